import { frameClass } from './page_frame';

/**
 * A thin indeterminate bar, drawn as MUI's LinearProgress looks, in a fraction of its code
 * (the bundle budget is tight). It runs in the text colour, over `track`, across the foot of
 * the nearest positioned box. Under reduced motion it fills the foot and fades instead of
 * sliding. Its rules are the page's own (ui/page_frame.ts): it shows with the app bar's first
 * frame.
 */
export function LoadingBar({ label, track }: { label: string; track: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      className={frameClass.loadingBar}
      style={{ backgroundColor: track }}
    >
      <div className={frameClass.loadingBarRun} />
    </div>
  );
}
