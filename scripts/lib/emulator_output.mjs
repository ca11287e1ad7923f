/**
 * What the emulators print that the scripts act on: the ready line, routine chatter, and the
 * lines npm start shows.
 */

/** `firebase emulators:start` prints this once every emulator listens. */
const READY_LINE = 'All emulators ready';

/**
 * A watch for the ready line over the raw output chunks, which split wherever the pipe does:
 * the line may straddle two of them, so a tail as long as the line is kept between calls.
 * @returns {(chunk: string | Buffer) => boolean} true from the chunk that completes the line on
 */
export function readyLineWatch(line = READY_LINE) {
  let tail = '';
  let seen = false;
  return (chunk) => {
    if (seen) return true;
    const text = tail + chunk.toString();
    seen = text.includes(line);
    tail = text.slice(-(line.length - 1));
    return seen;
  };
}

/**
 * The emulators' routine chatter: Hosting's lines per request (a callable's rewrite among
 * them) and the functions' lines per call. A stack run keeps it in its log file only, so the test runners' output, warnings and
 * errors stand out.
 */
export function isEmulatorChatter(line) {
  return (
    /^i {2}hosting: \S+ - - \[/.test(line) ||
    /^\[hosting\] Rewriting \/api\/\w+ to \S+ for local Function \S+$/.test(line) ||
    /^i {2}functions: (Beginning execution of|Finished) "/.test(line) ||
    /^> {2}\{.*"message":"Callable request verification passed"\}$/.test(line)
  );
}

/** A line that opens an entry of the CLI's output: its marks, a function's log, a box. */
const ENTRY_START = /^(i {2}|✔ {2}|⚠ {2}|⬢ {2}|!!? {1,2}|\+ {2}|> {2}|\[\w+\] |[┌│└├])/;
const WARNING_OR_ERROR = /^(⚠|⬢|!!?) /;
/** A function's structured log line of severity WARNING or worse. */
const FUNCTION_TROUBLE = /^> {2}\{.*"severity":"(WARNING|ERROR|CRITICAL|ALERT|EMERGENCY)"/;

/**
 * Warnings that ask nothing of a Kestova user: the stack has no Emulator UI by design, runs
 * several suites for one demo project side by side on purpose, moves the Eventarc and Cloud
 * Tasks emulators it never uses to free ports by itself, keeps a demo project from reaching
 * production, and takes its ports from KESTOVA_* settings, not from firebase.json.
 */
const HARMLESS_WARNINGS = [
  /^⚠ {2}emulators: The Emulator UI is not starting/,
  /^⚠ {2}emulators: It seems that you are running multiple instances of the emulator suite/,
  /^⚠ {2}\S.* unable to start on port \d+, starting on \d+ instead\.$/,
  /^⚠ {2}functions: The following emulators are not running, calls to these services/,
  /^⚠ {2}\S+: To select a different (host\/)?port, specify that/,
];
/** Node's deprecation notices about the CLI's own dependencies, and the hint that follows. */
const NODE_DEPRECATION =
  /^\(node:\d+\) \[DEP\d+\] DeprecationWarning|^\(Use `node --trace-deprecation/;

/**
 * Which of the emulators' lines `npm start` shows in the terminal; every line goes to its log.
 * Shown: warnings and errors with the lines that continue them, functions' warnings and errors,
 * and whatever comes on stderr, less the notices above. Routine lines stay in the log only.
 * @returns {(line: string, stream: 'stdout' | 'stderr') => boolean}
 */
export function terminalLineFilter() {
  // Whether the last entry on stdout was shown: its further lines (a stack trace, the rest of
  // a message) go with it.
  let showing = false;
  return (line, stream) => {
    if (stream === 'stderr') return !NODE_DEPRECATION.test(line);
    if (!ENTRY_START.test(line)) return showing;
    showing =
      (WARNING_OR_ERROR.test(line) && !HARMLESS_WARNINGS.some((known) => known.test(line))) ||
      FUNCTION_TROUBLE.test(line);
    return showing;
  };
}
