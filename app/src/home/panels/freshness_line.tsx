import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { WeatherModel } from '../../models/weather_model';
import { freshness } from './freshness';
import { useTick } from './use_tick';
import { textSize, viewColors } from '../../theme';

/** Grey 600 and a dark amber: both above 4.5:1 on white, unlike the palette's Grey 500. */
const freshnessColors = { fresh: '#757575', stale: '#A15C00' } as const;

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
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: 2,
        p: '0 12px 12px 12px',
      }}
    >
      {line ? (
        <Typography
          data-testid="freshness"
          data-stale={line.stale}
          sx={{
            fontSize: textSize(12),
            color: line.stale ? freshnessColors.stale : freshnessColors.fresh,
            fontWeight: line.stale ? 500 : undefined,
          }}
        >
          {line.text}
        </Typography>
      ) : null}
      {weather.attribution ? (
        <Typography sx={{ fontSize: textSize(11), color: viewColors.grey500, ml: 'auto' }}>
          {weather.attribution}
        </Typography>
      ) : null}
    </Box>
  );
}
