import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { type NextStep, type ReportStatus, loadFailedText, stripText } from './report_status_text';
import { useTick } from './use_tick';
import { textSize } from '../../theme';

const secondMs = 1000;
const minuteMs = 60_000;

/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Amber for a warning, grey for a report on its way; the texts keep above 4.5:1 on both. */
const stripTones = {
  warning: { bgcolor: '#FFF3E0', borderColor: '#FFE0B2' },
  info: { bgcolor: '#F5F5F5', borderColor: '#E0E0E0' },
} as const;
const nextColor = '#616161';

/**
 * What happens next by itself. A countdown is drawn but not read out, so the
 * live region around it does not speak every second; its steady words are.
 * An empty step keeps its line, so nothing moves when it fills in.
 */
function NextStepLine({ step, sx }: { step: NextStep; sx: SxProps<Theme> }) {
  if (step.text === step.spoken) return <Typography sx={sx}>{step.text || '\u00a0'}</Typography>;
  return (
    <Typography sx={sx}>
      <span aria-hidden="true">{step.text}</span>
      <Box component="span" sx={visuallyHidden}>
        {step.spoken}
      </Box>
    </Typography>
  );
}

// Each line and the button sit at fixed places from the strip's top, so a line that comes,
// goes or changes below another moves nothing: the first line centred on the button's middle.
const stripRowSx = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 1,
  minHeight: 36,
  p: '0 4px 0 12px',
  borderBottom: '1px solid',
  // It lies over the report, which scrolls on beneath it.
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
} as const;
const stripTextSx = { flex: 1, minWidth: 0, p: '9px 0 6px' } as const;
const messageSx = { fontSize: textSize(13), lineHeight: 1.35 } as const;
const stripNextSx = { fontSize: textSize(12), lineHeight: 1.3, color: nextColor } as const;
const retrySx = { color: '#8A4B00', flexShrink: 0, mt: '3px' } as const;
const loadDetailSx = { fontSize: textSize(14), color: nextColor } as const;

/** What the strip and the failed first load are given. */
interface StatusViewProps {
  status: ReportStatus;
  now: () => number;
  onRetry: () => void;
}

/**
 * The strip under the app bar, laid over the top of the body: whose report is
 * shown when it is not the chosen place's or units', else why it may not be
 * current, what happens next by itself, and Retry. Its live region is always
 * there, empty and 0 high when there is nothing to say, so what it says is
 * announced. The age is in whole hours, so it speaks at most once an hour.
 */
export function ReportStatusStrip({ status, now, onRetry }: StatusViewProps) {
  useTick(status.nextRetryAt !== null ? secondMs : minuteMs);
  const text = stripText(status, now());
  return (
    <Box role="status">
      {text ? (
        <Box sx={{ ...stripRowSx, ...stripTones[text.warning ? 'warning' : 'info'] }}>
          <Box sx={stripTextSx}>
            <Typography sx={messageSx}>{text.message}</Typography>
            {text.next ? <NextStepLine step={text.next} sx={stripNextSx} /> : null}
          </Box>
          {text.retry ? (
            <Button size="small" onClick={onRetry} sx={retrySx}>
              Retry
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * In place of the spinner when the first report could not be loaded: offline,
 * that it loads when the connection is back; online, that it tries again by
 * itself; and Retry. Announced when it appears.
 */
export function LoadFailed({ status, now, onRetry }: StatusViewProps) {
  useTick(status.nextRetryAt !== null ? secondMs : null);
  const { heading, detail } = loadFailedText(status, now());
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
      <Box role="alert" sx={{ display: 'grid', gap: 1, textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: textSize(18) }}>
          {heading}
        </Typography>
        <NextStepLine step={detail} sx={loadDetailSx} />
      </Box>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
