import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo } from 'react';
import type { HourlyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';
import { hourlySentence } from './spoken_summaries';
import { textSize, viewColors } from '../../theme';
import { WeatherIcon } from '../../ui/weather_icon';

// Static styles live at module level and plain layout boxes are plain elements: the strip
// holds 48 cards, and per-render style objects on each would be resolved again every time.
// 156 high at the default text size; larger text makes the cards, and so the band, higher.
const stripStyle: CSSProperties = {
  minHeight: 156,
  flexShrink: 0,
  overflowX: 'auto',
  overflowY: 'hidden',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  width: 'max-content',
  padding: '0 8px 16px 8px',
};
const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const gapStyle: CSSProperties = { height: 2 };

const cardSx = {
  day: { m: '4px', p: '8px' },
  night: { m: '4px', p: '8px', bgcolor: viewColors.blueGrey700 },
} as const;
const timeSx = {
  day: { lineHeight: 1.3 },
  night: { lineHeight: 1.3, color: viewColors.white },
} as const;
const weekdaySx = {
  day: { fontSize: textSize(12), lineHeight: 1.2, color: viewColors.blueGrey500 },
  night: { fontSize: textSize(12), lineHeight: 1.2, color: viewColors.blueGrey200 },
} as const;
const tempSx = {
  day: { fontSize: textSize(15), lineHeight: 1.2 },
  night: { fontSize: textSize(15), lineHeight: 1.2, color: viewColors.white },
} as const;

/** The band, at least 156 high, of hourly cards that scrolls sideways. */
export function HourlyStrip({
  hourly,
  offset,
}: {
  hourly: readonly HourlyModel[];
  offset: number;
}) {
  return (
    <div
      role="list"
      aria-label="Hourly forecast"
      // Focusable, so the strip also scrolls by keyboard.
      tabIndex={0}
      style={stripStyle}
    >
      <div style={rowStyle}>
        {hourly.map((hour, index) => (
          <HourlyCard key={index} hour={hour} offset={offset} />
        ))}
      </div>
    </div>
  );
}

const HourlyCard = memo(function HourlyCard({
  hour,
  offset,
}: {
  hour: HourlyModel;
  offset: number;
}) {
  const night = !hour.isDay;
  const tone = night ? 'night' : 'day';
  return (
    <Card
      role="listitem"
      // One sentence for screen readers; the parts it is made of are hidden from them.
      aria-label={hourlySentence(hour, offset)}
      data-night={night}
      sx={cardSx[tone]}
    >
      <div aria-hidden style={columnStyle}>
        <div style={gapStyle} />
        <Typography variant="body2" sx={timeSx[tone]}>
          {localTimeText(hour.dt, offset, 'Hm')}
        </Typography>
        <div style={gapStyle} />
        <Typography sx={weekdaySx[tone]}>{localTimeText(hour.dt, offset, 'E')}</Typography>
        <WeatherIcon code={hour.icon} size={60} />
        <Typography sx={tempSx[tone]}>{`${hour.temp}°`}</Typography>
      </div>
    </Card>
  );
});
