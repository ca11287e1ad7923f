import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { DailyModel, WeatherModel } from '../models/weather_model';
import { CurrentConditionsCard } from './current_conditions_card';
import { DailyHeading, DailyList } from './daily_list';
import { HourlyStrip } from './hourly_strip';
import { viewColors } from './view_colors';

/** The body of the home screen: a spinner until the first report, then the report's panels. */
export const WeatherPanels = memo(function WeatherPanels({
  weather,
  onOpenDay,
}: {
  weather: WeatherModel | null;
  onOpenDay: (day: DailyModel) => void;
}) {
  if (weather === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading, please wait" />
      </Box>
    );
  }
  return (
    <Box
      component="main"
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <CurrentConditionsCard current={weather.current} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 300, p: '0 0 4px 12px' }}>
        Hourly
      </Typography>
      <HourlyStrip hourly={weather.hourly} offset={weather.offset} />
      <DailyHeading />
      <DailyList daily={weather.daily} offset={weather.offset} onOpenDay={onOpenDay} />
      {weather.attribution ? (
        <Typography sx={{ fontSize: 11, color: viewColors.grey500, p: '0 12px 12px 12px' }}>
          {weather.attribution}
        </Typography>
      ) : null}
    </Box>
  );
});
