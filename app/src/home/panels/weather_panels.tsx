import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useLayoutEffect } from 'react';
import type { DailyModel, WeatherModel } from '../../models/weather_model';
import { CurrentConditionsCard } from './current_conditions_card';
import { DailyHeading, DailyList } from './daily_list';
import { markFirstReport } from '../../ui/first_report';
import { FreshnessLine } from './freshness_line';
import { HourlyStrip } from './hourly_strip';
import { PullToRefresh } from './pull_to_refresh';

/** The body of the home screen: a spinner until the first report, then the report's panels. */
export const WeatherPanels = memo(function WeatherPanels({
  weather: latestWeather,
  fetchedAt: latestFetchedAt,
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
  // A new report renders as deferred work, which React splits into short slices, so the
  // whole report (about sixty cards) never blocks the main thread in one long task.
  // The previous report, or the spinner, stays on screen until it is ready.
  const weather = useDeferredValue(latestWeather);
  const fetchedAt = useDeferredValue(latestFetchedAt);
  const shown = weather !== null;
  // After the report's first commit, before it is painted: the moment it is on screen.
  useLayoutEffect(() => {
    if (shown) markFirstReport();
  }, [shown]);
  if (weather === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Turning only, by transform, which the compositor runs: the shrinking arc would be
            styled and painted again on every frame while the page starts. */}
        <CircularProgress disableShrink aria-label="Loading, please wait" />
      </Box>
    );
  }
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} reducedMotion={reducedMotion}>
      <ReportBody weather={weather} fetchedAt={fetchedAt} now={now} onOpenDay={onOpenDay} />
    </PullToRefresh>
  );
});

const hourlyHeadingSx = { fontSize: 18, fontWeight: 300, p: '0 0 4px 12px' } as const;

/** The report's panels; memoised, so the urgent render that precedes a deferred one skips them. */
const ReportBody = memo(function ReportBody({
  weather,
  fetchedAt,
  now,
  onOpenDay,
}: {
  weather: WeatherModel;
  fetchedAt: number | null;
  now: () => number;
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
}) {
  return (
    <>
      <CurrentConditionsCard current={weather.current} />
      <Typography component="h2" sx={hourlyHeadingSx}>
        Hourly
      </Typography>
      <HourlyStrip hourly={weather.hourly} offset={weather.offset} />
      <DailyHeading />
      <DailyList daily={weather.daily} offset={weather.offset} onOpenDay={onOpenDay} />
      <FreshnessLine weather={weather} fetchedAt={fetchedAt} now={now} />
    </>
  );
});
