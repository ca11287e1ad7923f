import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, type CSSProperties } from 'react';
import type { DailyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';
import { dailySentence } from './spoken_summaries';
import { textSize, viewColors } from '../../theme';
import { WeatherIcon } from '../../ui/weather_icon';

// Styles are built once; plain layout boxes are plain elements.
// The two texts go on two lines rather than touch, when the row is too narrow for both.
const headingStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  columnGap: 12,
  padding: '0 12px 4px 12px',
};
const headingSx = { fontSize: textSize(18), fontWeight: 300 } as const;
const hintSx = { fontSize: textSize(12), fontStyle: 'italic', color: viewColors.grey500 } as const;
const narrowScreen = '@media (max-width: 359.95px)';
// On the narrowest screens the icons give up a fifth of their size to the texts beside them.
const listSx = {
  p: '0 8px 8px 8px',
  [narrowScreen]: { '& svg[data-icon]': { width: 48, height: 48 } },
};
const cardSx = { m: '4px' } as const;
/*
 * The date floats left and the icon with the temperatures right; the description takes the
 * room between them, wrapping there at spaces. It is only as wide as its longest word at the
 * least, and where that does not fit between the floats the browser puts it under them, on a
 * line of its own; where the date and the temperatures do not fit side by side either, the
 * temperatures go under the date. So large text, zoom and narrow screens reflow the row
 * instead of breaking words or clipping numbers.
 */
const rowStyle: CSSProperties = { display: 'flow-root', padding: '4px 14px' };
const rowHeight = 60;
// At least 80 wide, less on the narrowest screens; a long weekday name widens it.
const dateColumnStyle: CSSProperties = {
  float: 'left',
  minWidth: 'min(80px, 20vw)',
  minHeight: rowHeight,
  marginRight: 6,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};
const gapStyle: CSSProperties = { height: 2 };
const dateSx = { fontSize: textSize(12), color: viewColors.blueGrey500 } as const;
const summaryStyle: CSSProperties = {
  float: 'right',
  marginLeft: 10,
  minHeight: rowHeight,
  display: 'flex',
  alignItems: 'center',
};
const descriptionStyle: CSSProperties = {
  width: 'fit-content',
  marginLeft: 'auto',
  minHeight: rowHeight,
  display: 'flex',
  alignItems: 'center',
};
const descriptionSx = {
  fontSize: textSize(13),
  color: viewColors.grey500,
  textAlign: 'right',
  [narrowScreen]: { fontSize: textSize(12) },
} as const;
const spacerStyle: CSSProperties = { width: 10, flexShrink: 0 };
const tempsSx = { fontSize: textSize(15), whiteSpace: 'nowrap' } as const;
const minStyle: CSSProperties = { color: viewColors.grey500 };

/** The "Daily" heading with its hint at the other end. */
export function DailyHeading() {
  return (
    <div style={headingStyle}>
      <Typography component="h2" sx={headingSx}>
        Daily
      </Typography>
      <Typography sx={hintSx}>Note: Tap for details</Typography>
    </div>
  );
}

/** One card per day; a tap anywhere on a card asks for that day's details. */
export function DailyList({
  daily,
  offset,
  onOpenDay,
}: {
  daily: readonly DailyModel[];
  offset: number;
  /** `row` is the tapped row, which gets the focus back when the details close. */
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
}) {
  return (
    <Box sx={listSx}>
      {daily.map((day, index) => (
        <DailyCard key={index} day={day} offset={offset} onOpenDay={onOpenDay} />
      ))}
    </Box>
  );
}

const DailyCard = memo(function DailyCard({
  day,
  offset,
  onOpenDay,
}: {
  day: DailyModel;
  offset: number;
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
}) {
  return (
    <Card sx={cardSx}>
      <CardActionArea
        aria-label={dailySentence(day, offset)}
        onClick={(event) => onOpenDay(day, event.currentTarget)}
      >
        <div style={rowStyle}>
          <div style={dateColumnStyle}>
            <Typography variant="body2">{localTimeText(day.dt, offset, 'EEEE')}</Typography>
            <div style={gapStyle} />
            <Typography sx={dateSx}>{localTimeText(day.dt, offset, 'Md')}</Typography>
          </div>
          <div style={summaryStyle}>
            <WeatherIcon code={day.icon} size={60} />
            <div style={spacerStyle} />
            <Typography component="span" sx={tempsSx}>
              <span style={minStyle}>{`${day.tempMin}°/`}</span>
              {`${day.tempMax}°`}
            </Typography>
          </div>
          <div style={descriptionStyle}>
            <Typography sx={descriptionSx}>{day.description}</Typography>
          </div>
        </div>
      </CardActionArea>
    </Card>
  );
});
