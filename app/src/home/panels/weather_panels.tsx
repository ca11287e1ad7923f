import { memo, useDeferredValue, useLayoutEffect } from 'react';
import type { DailyModel, HourlyModel, WeatherModel } from '../../models/weather_model';
import type { ReportSource } from '../home_host';
import { CurrentConditionsCard } from './current_conditions_card';
import { DailyHeading, DailyList } from './daily_list';
import { FreshnessLine } from './freshness_line';
import { HourlyStrip } from './hourly_strip';
import { PullToRefresh } from './pull_to_refresh';
import { LoadFailed, ReportStatusStrip } from './report_status';
import type { ReportStatus } from './report_status_text';
import { frameClass } from '../../ui/page_frame';
import { useStagedReveal } from '../../ui/use_staged_reveal';
import { PanelStyles, panelClass, panelText } from './panel_styles';

/**
 * The body of the home screen: a spinner until the first report (or, when
 * that failed, a way to try again), then the report's panels, with a strip
 * over their top while the report is not the chosen place's or units', or
 * may not be current.
 */
export const WeatherPanels = memo(function WeatherPanels({
  weather: latestWeather,
  fetchedAt: latestFetchedAt,
  now,
  refreshing,
  reducedMotion,
  onOpenDay,
  onRefresh,
  failed = false,
  busy = false,
  otherChoice: latestOtherChoice = false,
  status: latestStatus,
  fromDevice: latestFromDevice = false,
  onReportShown,
}: {
  weather: WeatherModel | null;
  /** When `weather` arrived, by `now`. */
  fetchedAt: number | null;
  now: () => number;
  refreshing: boolean;
  reducedMotion: boolean;
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
  onRefresh: () => void;
  /** The latest fetch failed and none is under way. */
  failed?: boolean;
  /** A fetch is under way. */
  busy?: boolean;
  /** The report is for another place or other units than those chosen: dimmed. */
  otherChoice?: boolean;
  /** What the strip and the failed first load say. */
  status: ReportStatus;
  /** The report is the device's copy of an earlier session. */
  fromDevice?: boolean;
  /** Runs when a report has been committed, before it is painted: the moment it is on screen. */
  onReportShown?: (source: ReportSource) => void;
}) {
  // A new report renders as deferred work, which React splits into short slices, so the
  // whole report (about sixty cards) never blocks the main thread in one long task.
  // The previous report, or the spinner, stays on screen until it is ready.
  const weather = useDeferredValue(latestWeather);
  const fetchedAt = useDeferredValue(latestFetchedAt);
  // With the report they describe, so old values are never shown undimmed for a moment.
  const otherChoice = useDeferredValue(latestOtherChoice);
  const status = useDeferredValue(latestStatus);
  const fromDevice = useDeferredValue(latestFromDevice);
  const shown = weather !== null;
  useLayoutEffect(() => {
    if (shown) onReportShown?.(fromDevice ? 'device' : 'fetched');
  }, [shown, fromDevice, onReportShown]);
  const body =
    weather !== null ? (
      <ReportBody weather={weather} fetchedAt={fetchedAt} now={now} onOpenDay={onOpenDay} />
    ) : failed ? (
      <LoadFailed status={status} now={now} onRetry={onRefresh} />
    ) : (
      <div className={frameClass.frameBody}>
        {/* The loading screen's spinner, turning on: by transform only, which the compositor
            runs, where a shrinking arc would be styled and painted again on every frame. */}
        <svg
          className={frameClass.spinner}
          viewBox="22 22 44 44"
          role="progressbar"
          aria-label="Loading, please wait"
        >
          <circle
            cx="44"
            cy="44"
            r="20.2"
            fill="none"
            stroke="currentColor"
            strokeWidth="3.6"
            strokeDasharray="80 200"
          />
        </svg>
      </div>
    );
  // The stylesheet stays in place from the spinner to the report. The report's scroller is
  // keyed apart from the spinner's: the strip's room is first measured with the report.
  return (
    <>
      <PanelStyles />
      <PullToRefresh
        key={shown ? 'report' : 'loading'}
        refreshing={refreshing}
        onRefresh={onRefresh}
        reducedMotion={reducedMotion}
        busy={shown && busy}
        dimmed={shown && otherChoice}
        overlay={shown ? <ReportStatusStrip status={status} now={now} onRetry={onRefresh} /> : null}
      >
        {body}
      </PullToRefresh>
    </>
  );
});

// On wide screens the report reads as one centred column; the scroller stays full width.
const columnStyle = { width: '100%', maxWidth: 600, margin: '0 auto' } as const;
const hourlyHeadingClass = `${panelText.heading} ${panelClass.hourlyHeading}`;

/**
 * The first report shows in parts, each committed and laid out in a task of its own: the
 * current conditions, then the hourly cards on screen, then the daily list and the line under
 * it, then every hourly card. Later reports render whole.
 */
const revealStages = { hourly: 1, daily: 2, allHourly: 3 } as const;
/** Hourly cards enough to fill a phone's width. */
const onScreenHours = 8;

/** The hourly entries shown at a stage of the reveal. */
function hoursAt(stage: number, hourly: readonly HourlyModel[]): readonly HourlyModel[] {
  if (stage >= revealStages.allHourly) return hourly;
  return hourly.slice(0, stage >= revealStages.hourly ? onScreenHours : 0);
}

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
  const stage = useStagedReveal(revealStages.allHourly);
  return (
    <div style={columnStyle}>
      <CurrentConditionsCard current={weather.current} />
      <h2 className={hourlyHeadingClass}>Hourly</h2>
      <HourlyStrip hourly={hoursAt(stage, weather.hourly)} offset={weather.offset} />
      <DailyHeading />
      {stage >= revealStages.daily && (
        <>
          <DailyList daily={weather.daily} offset={weather.offset} onOpenDay={onOpenDay} />
          <FreshnessLine weather={weather} fetchedAt={fetchedAt} now={now} />
        </>
      )}
    </div>
  );
});
