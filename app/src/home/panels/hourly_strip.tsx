import { type CSSProperties, memo } from 'react';
import type { HourlyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';
import { hourlySentence } from './spoken_summaries';
import { WeatherIcon } from '../../ui/weather_icon';
import { panelClass, panelText } from './panel_styles';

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

const cardClass = `${panelClass.card} ${panelClass.hourlyCard}`;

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
  return (
    <div
      role="listitem"
      // One sentence for screen readers; the parts it is made of are hidden from them.
      aria-label={hourlySentence(hour, offset)}
      data-night={!hour.isDay}
      className={cardClass}
    >
      <div aria-hidden style={columnStyle}>
        <div style={gapStyle} />
        <p className={panelText.hourlyTime}>{localTimeText(hour.dt, offset, 'Hm')}</p>
        <div style={gapStyle} />
        <p className={panelText.hourlyWeekday}>{localTimeText(hour.dt, offset, 'E')}</p>
        <WeatherIcon code={hour.icon} size={60} />
        <p className={panelText.hourlyTemp}>{`${hour.temp}°`}</p>
      </div>
    </div>
  );
});
