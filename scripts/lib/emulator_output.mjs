/** What the emulators print that the scripts act on: the ready line, and routine chatter. */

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
