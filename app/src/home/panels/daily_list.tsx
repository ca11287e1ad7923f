import CardActionArea from '@mui/material/CardActionArea';
import { memo, type CSSProperties } from 'react';
import type { DailyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';
import { dailySentence } from './spoken_summaries';
import { viewColors } from '../../theme';
import { WeatherIcon } from '../../ui/weather_icon';
import { panelClass, panelText } from './panel_styles';

// The two texts go on two lines rather than touch, when the row is too narrow for both.
const headingStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  columnGap: 12,
  padding: '0 12px 4px 12px',
};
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
const spacerStyle: CSSProperties = { width: 10, flexShrink: 0 };
const minStyle: CSSProperties = { color: viewColors.grey500 };
const cardClass = `${panelClass.card} ${panelClass.dailyCard}`;

/** The "Daily" heading with its hint at the other end. */
export function DailyHeading() {
  return (
    <div style={headingStyle}>
      <h2 className={panelText.heading}>Daily</h2>
      <p className={panelText.dailyHint}>Note: Tap for details</p>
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
    <div className={panelClass.dailyList}>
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
    <div className={cardClass}>
      <CardActionArea
        aria-label={dailySentence(day, offset)}
        onClick={(event) => onOpenDay(day, event.currentTarget)}
      >
        <div style={rowStyle}>
          <div style={dateColumnStyle}>
            <p className={panelText.dailyWeekday}>{localTimeText(day.dt, offset, 'EEEE')}</p>
            <div style={gapStyle} />
            <p className={panelText.dailyDate}>{localTimeText(day.dt, offset, 'Md')}</p>
          </div>
          <div style={summaryStyle}>
            <WeatherIcon code={day.icon} size={60} />
            <div style={spacerStyle} />
            <p className={panelText.dailyTemps}>
              <span style={minStyle}>{`${day.tempMin}°/`}</span>
              {`${day.tempMax}°`}
            </p>
          </div>
          <div style={descriptionStyle}>
            <p className={panelText.dailyDescription}>{day.description}</p>
          </div>
        </div>
      </CardActionArea>
    </div>
  );
});
