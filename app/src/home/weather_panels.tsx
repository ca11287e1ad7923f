import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect } from 'react';
import type { DailyModel, WeatherModel } from '../models/weather_model';
import { CurrentConditionsCard } from './current_conditions_card';
import { DailyHeading, DailyList } from './daily_list';
import { FreshnessLine } from './freshness_line';
import { HourlyStrip } from './hourly_strip';
import { PullToRefresh } from './pull_to_refresh';

/** The performance mark set when the first report is on screen; benchmarks read it. */
export const firstReportMark = 'kestova-first-report';

function markFirstReport(): void {
  if (performance.getEntriesByName(firstReportMark, 'mark').length === 0) {
    performance.mark(firstReportMark);
  }
}

/** The body of the home screen: a spinner until the first report, then the report's panels. */
export const WeatherPanels = memo(function WeatherPanels({
  weather,
  fetchedAt,
  now,
  refreshing,
  reducedMotion,
  onOpenDay,
  onRefresh,
}: {
  weather: WeatherModel | null;
  /** When `weather` arrived, by `now`. */
  fetchedAt: number | null;
  now: () => number;
  refreshing: boolean;
  reducedMotion: boolean;
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
  onRefresh: () => void;
}) {
  const shown = weather !== null;
  // After the report's first commit, before it is painted: the moment it is on screen.
  useLayoutEffect(() => {
    if (shown) markFirstReport();
  }, [shown]);
  if (weather === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading, please wait" />
      </Box>
    );
  }
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} reducedMotion={reducedMotion}>
      <CurrentConditionsCard current={weather.current} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 300, p: '0 0 4px 12px' }}>
        Hourly
      </Typography>
      <HourlyStrip hourly={weather.hourly} offset={weather.offset} />
      <DailyHeading />
      <DailyList daily={weather.daily} offset={weather.offset} onOpenDay={onOpenDay} />
      <FreshnessLine weather={weather} fetchedAt={fetchedAt} now={now} />
    </PullToRefresh>
  );
});
