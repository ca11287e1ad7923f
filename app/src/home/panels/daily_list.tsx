import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, type CSSProperties } from 'react';
import type { DailyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';
import { dailySentence } from './spoken_summaries';
import { viewColors } from '../../theme';
import { WeatherIcon } from '../../ui/weather_icon';

// Styles are built once; plain layout boxes are plain elements.
const headingStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  padding: '0 12px 4px 12px',
};
const headingSx = { fontSize: 18, fontWeight: 300 } as const;
const hintSx = { fontSize: 12, fontStyle: 'italic', color: viewColors.grey500 } as const;
const listStyle: CSSProperties = { padding: '0 8px 8px 8px' };
const cardSx = { m: '4px' } as const;
const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  padding: '4px 14px',
};
const dateColumnStyle: CSSProperties = { width: 80, flexShrink: 0 };
const gapStyle: CSSProperties = { height: 2 };
const dateSx = { fontSize: 12, color: viewColors.blueGrey500 } as const;
const summaryStyle: CSSProperties = { display: 'flex', alignItems: 'center' };
const descriptionSx = { fontSize: 13, color: viewColors.grey500, textAlign: 'right' } as const;
const spacerStyle: CSSProperties = { width: 10, flexShrink: 0 };
const tempsSx = { fontSize: 15, whiteSpace: 'nowrap' } as const;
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
    <div style={listStyle}>
      {daily.map((day, index) => (
        <DailyCard key={index} day={day} offset={offset} onOpenDay={onOpenDay} />
      ))}
    </div>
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
            <Typography sx={descriptionSx}>{day.description}</Typography>
            <div style={spacerStyle} />
            <WeatherIcon code={day.icon} size={60} />
            <div style={spacerStyle} />
            <Typography component="span" sx={tempsSx}>
              <span style={minStyle}>{`${day.tempMin}°/`}</span>
              {`${day.tempMax}°`}
            </Typography>
          </div>
        </div>
      </CardActionArea>
    </Card>
  );
});
