import Button from '@mui/material/Button';
import { type NextStep, type ReportStatus, loadFailedText, stripText } from './report_status_text';
import { useTick } from './use_tick';
import { panelClass, panelText } from './panel_styles';

const secondMs = 1000;
const minuteMs = 60_000;

/**
 * What happens next by itself. A countdown is drawn but not read out, so the
 * live region around it does not speak every second; its steady words are.
 * An empty step keeps its line, so nothing moves when it fills in.
 */
function NextStepLine({ step, className }: { step: NextStep; className: string }) {
  if (step.text === step.spoken) return <p className={className}>{step.text || '\u00a0'}</p>;
  return (
    <p className={className}>
      <span aria-hidden="true">{step.text}</span>
      <span className={panelClass.spokenOnly}>{step.spoken}</span>
    </p>
  );
}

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
    <div role="status">
      {text ? (
        <div className={panelClass.statusRow} data-warning={text.warning}>
          <div className={panelClass.statusText}>
            <p className={panelText.statusMessage}>{text.message}</p>
            {text.next ? <NextStepLine step={text.next} className={panelText.statusNext} /> : null}
          </div>
          {text.retry ? (
            <Button size="small" onClick={onRetry} className={panelClass.statusRetry}>
              Retry
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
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
    <div className={panelClass.loadFailed}>
      <div role="alert" className={panelClass.loadFailedText}>
        <h2 className={panelText.loadFailedHeading}>{heading}</h2>
        <NextStepLine step={detail} className={panelText.loadFailedDetail} />
      </div>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}
