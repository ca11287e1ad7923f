/**
 * The emulators' routine chatter: Hosting's line per request and the functions' lines per
 * call. A stack run keeps it in its log file only, so the test runners' output, warnings and
 * errors stand out.
 */
export function isEmulatorChatter(line) {
  return (
    /^i {2}hosting: \S+ - - \[/.test(line) ||
    /^i {2}functions: (Beginning execution of|Finished) "/.test(line) ||
    /^> {2}\{.*"message":"Callable request verification passed"\}$/.test(line)
  );
}
