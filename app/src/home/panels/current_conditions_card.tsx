import type { CSSProperties } from 'react';
import type { HourlyModel } from '../../models/weather_model';
import { WeatherIcon } from '../../ui/weather_icon';
import { panelClass, panelText } from './panel_styles';

// The temperature and description go under the icon only when their longest word does not
// fit beside it; until then they wrap there, as wide as they need and no wider.
const headStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'stretch',
};
const headTextStyle: CSSProperties = { flex: '1 1 min-content', maxWidth: 'max-content' };
const valueStyle: CSSProperties = { textAlign: 'center' };
const gap6: CSSProperties = { height: 6 };
const temperatureTiming = { elementtiming: 'temperature' };
const gap14: CSSProperties = { height: 14 };

const cardClass = `${panelClass.card} ${panelClass.currentCard}`;

/** The card of the current conditions; dark Blue Grey at night. */
export function CurrentConditionsCard({ current }: { current: HourlyModel }) {
  const values: [string, string][] = [
    ['Humidity', current.humidity],
    ['Wind', current.windSpeed],
    ['Dew Point', `${current.dewPoint}°`],
    ['UV Index', current.uvIndex],
  ];
  return (
    <div data-testid="current-conditions" data-night={!current.isDay} className={cardClass}>
      <div style={headStyle}>
        <WeatherIcon code={current.icon} size={90} />
        <div style={headTextStyle}>
          {/* Element Timing names its paint, which the bench reads from the trace. */}
          <p className={panelText.currentTemp} {...temperatureTiming}>
            {`${current.temp}°`}
          </p>
          <p className={panelText.currentDescription}>{current.description}</p>
        </div>
      </div>
      <div style={gap6} />
      <hr data-testid="current-conditions-divider" className={panelClass.currentDivider} />
      <div style={gap14} />
      <div className={panelClass.currentValuesRoom}>
        <div data-testid="current-conditions-values" className={panelClass.currentValues}>
          {values.map(([label, value]) => (
            <div key={label} style={valueStyle}>
              <p className={panelText.currentLabel}>{label}</p>
              <p className={panelText.currentValue}>{value}</p>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
