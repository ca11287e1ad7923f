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
