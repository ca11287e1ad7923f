import type { WeatherModel } from '../../models/weather_model';
import { freshness } from './freshness';
import { useTick } from './use_tick';
import { panelClass, panelText } from './panel_styles';

/**
 * The line under the daily list: how fresh the report is, beside the data's
 * credit. Computed at each render; a minute tick renders it again while the
 * page is visible.
 */
export function FreshnessLine({
  weather,
  fetchedAt,
  now,
}: {
  weather: WeatherModel;
  fetchedAt: number | null;
  now: () => number;
}) {
  useTick(60_000);
  const line = fetchedAt === null ? null : freshness(weather, fetchedAt, now());
  if (!line && !weather.attribution) return null;
  return (
    <div className={panelClass.freshnessRow}>
      {line ? (
        <p data-testid="freshness" data-stale={line.stale} className={panelText.freshness}>
          {line.text}
        </p>
      ) : null}
      {weather.attribution ? <p className={panelText.attribution}>{weather.attribution}</p> : null}
    </div>
  );
}
