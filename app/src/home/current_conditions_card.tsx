import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { HourlyModel } from '../models/weather_model';
import { viewColors } from './view_colors';
import { WeatherIcon } from './weather_icon';

/** The card of the current conditions; dark Blue Grey at night. */
export function CurrentConditionsCard({ current }: { current: HourlyModel }) {
  const night = !current.isDay;
  const valueColor = night ? viewColors.white : undefined;
  const mutedColor = night ? viewColors.white50 : viewColors.grey500;
  const values: [string, string][] = [
    ['Humidity', current.humidity],
    ['Wind', current.windSpeed],
    ['Dew Point', `${current.dewPoint}°`],
    ['UV Index', current.uvIndex],
  ];
  return (
    <Card
      data-testid="current-conditions"
      data-night={night}
      sx={{
        m: '12px 12px 16px 12px',
        p: '8px 14px 14px 14px',
        bgcolor: night ? viewColors.blueGrey700 : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <WeatherIcon code={current.icon} size={90} />
        <Box>
          <Typography
            sx={{ fontSize: 30, lineHeight: 1.2, color: valueColor }}
          >{`${current.temp}°`}</Typography>
          <Typography variant="body2" sx={{ color: mutedColor }}>
            {current.description}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Divider
        data-testid="current-conditions-divider"
        sx={{ alignSelf: 'stretch', borderColor: night ? viewColors.white25 : undefined }}
      />
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
        {values.map(([label, value]) => (
          <Box key={label} sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 13, color: mutedColor }}>{label}</Typography>
            <Typography variant="body2" sx={{ color: valueColor }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
