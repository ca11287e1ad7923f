import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type NextStep, type ReportStatus, loadFailedText, stripText } from './report_status_text';
import { useTick } from './use_tick';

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
 */
function NextStepLine({ step, fontSize }: { step: NextStep; fontSize: number }) {
  const sx = { fontSize, color: nextColor };
  if (step.text === step.spoken) return <Typography sx={sx}>{step.text}</Typography>;
  return (
    <Typography sx={sx}>
      <span aria-hidden="true">{step.text}</span>
      <Box component="span" sx={visuallyHidden}>
        {step.spoken}
      </Box>
    </Typography>
  );
}

/**
 * The strip under the app bar, laid over the top of the body: whose report is
 * shown when it is not the chosen place's or units', else why it may not be
 * current, what happens next by itself, and Retry. Its live region is always
 * there, empty and 0 high when there is nothing to say, so what it says is
 * announced. The age is in whole hours, so it speaks at most once an hour.
 */
export function ReportStatusStrip({
  status,
  now,
  onRetry,
}: {
  status: ReportStatus;
  now: () => number;
  onRetry: () => void;
}) {
  useTick(status.nextRetryAt !== null ? secondMs : minuteMs);
  const text = stripText(status, now());
  return (
    <Box role="status" data-testid="report-status">
      {text ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            minHeight: 36,
            p: '4px 4px 4px 12px',
            borderBottom: '1px solid',
            ...stripTones[text.warning ? 'warning' : 'info'],
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13 }}>{text.message}</Typography>
            {text.next ? <NextStepLine step={text.next} fontSize={12} /> : null}
          </Box>
          {text.retry ? (
            <Button size="small" onClick={onRetry} sx={{ color: '#8A4B00', flexShrink: 0 }}>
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
export function LoadFailed({
  status,
  now,
  onRetry,
}: {
  status: ReportStatus;
  now: () => number;
  onRetry: () => void;
}) {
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
        <Typography component="h2" sx={{ fontSize: 18 }}>
          {heading}
        </Typography>
        {detail ? <NextStepLine step={detail} fontSize={14} /> : null}
      </Box>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
