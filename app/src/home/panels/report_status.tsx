import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { WeatherModel } from '../../models/weather_model';
import type { StaleReason } from '../state/home_state';
import { placeTimeText } from './freshness';
import { useMinuteTick } from './use_minute_tick';

const staleTexts: Record<StaleReason, string> = {
  offline: 'Offline',
  failed: "Couldn't update",
};

/**
 * The strip under the app bar while the shown report may not be current:
 * why, when it arrived (the place's time), and a Retry.
 */
export function StaleReportStrip({
  reason,
  weather,
  fetchedAt,
  now,
  onRetry,
}: {
  reason: StaleReason;
  weather: WeatherModel;
  fetchedAt: number | null;
  now: () => number;
  onRetry: () => void;
}) {
  useMinuteTick();
  const time =
    fetchedAt === null ? null : placeTimeText(Math.floor(fetchedAt / 1000), weather.offset, now());
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 36,
        p: '0 4px 0 12px',
        bgcolor: '#FFF3E0',
        borderBottom: '1px solid #FFE0B2',
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }} noWrap>
        {time === null ? staleTexts[reason] : `${staleTexts[reason]} · weather from ${time}`}
      </Typography>
      <Button size="small" onClick={onRetry} sx={{ color: '#8A4B00' }}>
        Retry
      </Button>
    </Box>
  );
}

/** In place of the spinner when the first report could not be loaded. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18 }}>
        Couldn't load the weather
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
