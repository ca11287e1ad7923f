import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { CSSProperties } from 'react';
import type { HourlyModel } from '../../models/weather_model';
import { textSize, viewColors } from '../../theme';
import { WeatherIcon } from '../../ui/weather_icon';

// Styles are built once, per tone; plain layout boxes are plain elements.
const cardBase = {
  m: '12px 12px 16px 12px',
  p: '8px 14px 14px 14px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  flexShrink: 0,
} as const;
const tones = {
  day: {
    card: cardBase,
    temp: { fontSize: textSize(30), lineHeight: 1.2 },
    muted: { color: viewColors.grey500 },
    label: { fontSize: textSize(13), color: viewColors.grey500 },
    value: undefined,
    divider: { alignSelf: 'stretch' },
  },
  night: {
    card: { ...cardBase, bgcolor: viewColors.blueGrey700 },
    temp: { fontSize: textSize(30), lineHeight: 1.2, color: viewColors.white },
    muted: { color: viewColors.white50 },
    label: { fontSize: textSize(13), color: viewColors.white50 },
    value: { color: viewColors.white },
    divider: { alignSelf: 'stretch', borderColor: viewColors.white25 },
  },
} as const;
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
// The four values share the free width evenly in one row; where the card is too narrow for
// that (a small screen, large text, zoom) they take two rows of two, and one column at last.
// The widths are in em, so they follow the text size.
const valuesBox = { alignSelf: 'stretch', containerType: 'inline-size' } as const;
const valuesSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, auto)',
  justifyContent: 'space-evenly',
  '@container (max-width: 18em)': {
    gridTemplateColumns: 'repeat(2, auto)',
    gap: '10px 8px',
  },
  '@container (max-width: 9em)': { gridTemplateColumns: 'auto' },
} as const;
const valueStyle: CSSProperties = { textAlign: 'center' };
const gap6: CSSProperties = { height: 6 };
const temperatureTiming = { elementtiming: 'temperature' };
const gap14: CSSProperties = { height: 14 };

/** The card of the current conditions; dark Blue Grey at night. */
export function CurrentConditionsCard({ current }: { current: HourlyModel }) {
  const night = !current.isDay;
  const tone = tones[night ? 'night' : 'day'];
  const values: [string, string][] = [
    ['Humidity', current.humidity],
    ['Wind', current.windSpeed],
    ['Dew Point', `${current.dewPoint}°`],
    ['UV Index', current.uvIndex],
  ];
  return (
    <Card data-testid="current-conditions" data-night={night} sx={tone.card}>
      <div style={headStyle}>
        <WeatherIcon code={current.icon} size={90} />
        <div style={headTextStyle}>
          {/* Element Timing names its paint, which the bench reads from the trace. */}
          <Typography sx={tone.temp} {...temperatureTiming}>
            {`${current.temp}°`}
          </Typography>
          <Typography variant="body2" sx={tone.muted}>
            {current.description}
          </Typography>
        </div>
      </div>
      <div style={gap6} />
      <Divider data-testid="current-conditions-divider" sx={tone.divider} />
      <div style={gap14} />
      <Box sx={valuesBox}>
        <Box data-testid="current-conditions-values" sx={valuesSx}>
          {values.map(([label, value]) => (
            <div key={label} style={valueStyle}>
              <Typography sx={tone.label}>{label}</Typography>
              <Typography variant="body2" sx={tone.value}>
                {value}
              </Typography>
            </div>
          ))}
        </Box>
      </Box>
    </Card>
  );
}
