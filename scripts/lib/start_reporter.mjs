/**
 * What `npm start` says in the terminal: a line per slow step, warnings and errors (the
 * emulators' own among them, picked out of their output by terminalLineFilter), one block
 * once the app is served, and one line once everything has stopped. The emulators' routine
 * output goes to the log file only.
 */
import path from 'node:path';
import { terminalLineFilter } from './emulator_output.mjs';
import { listed } from './stack.mjs';

/**
 * @typedef {object} RunningStack
 * @property {string} hostingUrl
 * @property {import('./stack_settings.mjs').StackSettings} settings as the stack runs them
 *   (with the replay upstream, its weather source is open-meteo at the replay's URL)
 * @property {string} [firestoreHost]
 * @property {string} [replayUrl]
 * @property {string} logFile
 */

/** What the functions answer with, in words. */
function weatherText(stack) {
  if (stack.replayUrl) {
    return `recorded Open-Meteo answers from the replay upstream at ${stack.replayUrl.replace('http://', '')}`;
  }
  if (stack.settings.weatherSource === 'simulated') {
    return 'simulated, an offline demo (not a forecast); npm start -- --replay serves recorded forecasts';
  }
  return `Open-Meteo at ${stack.settings.openMeteoUrl}`;
}

/** The running services, Hosting first, as "name host:port" texts. */
function services(stack) {
  const { host, ports } = stack.settings;
  return [
    `Hosting ${host}:${ports.hosting} (the app)`,
    `Authentication ${host}:${ports.auth}`,
    `Functions 127.0.0.1:${ports.functions}`,
    ...(stack.firestoreHost ? [`Firestore ${stack.firestoreHost}`] : []),
    ...(stack.replayUrl ? [`replay upstream ${stack.replayUrl.replace('http://', '')}`] : []),
  ];
}

/**
 * @param {{ out?: NodeJS.WritableStream, err?: NodeJS.WritableStream, root: string }} options
 *   the terminal's two streams (this process's by default), and the folder paths are shown
 *   relative to
 */
export function startReporter({ out = process.stdout, err = process.stderr, root }) {
  const say = (text) => out.write(`${text}\n`);
  const shown = (file) => path.relative(root, file);
  /** @type {RunningStack | undefined} */
  let running;
  const reporter = {
    /** Passed to teeOutput: the emulator lines that stay out of the terminal. */
    emulatorNoise: (() => {
      const show = terminalLineFilter();
      return (/** @type {string} */ line, /** @type {'stdout' | 'stderr'} */ stream) =>
        !show(line, stream);
    })(),
    out,
    err,
    /** @param {string} text a step that takes a while, said as it starts */
    step: (text) => say(`  ${text}…`),
    /** @param {string} text */
    warn: (text) => err.write(`Warning: ${text}\n`),
    /** @param {string} text what went wrong and how to fix it */
    fail: (text) => err.write(`${text}\n`),
    /** @param {RunningStack} stack */
    running(stack) {
      running = stack;
      say('');
      say(`Kestova is running at ${stack.hostingUrl}`);
      say(`  Weather:   ${weatherText(stack)}`);
      say(`  Services:  ${services(stack).join(', ')}`);
      say(`  Log:       ${shown(stack.logFile)} (the emulators' whole output)`);
      say('  Stop:      Ctrl-C');
      say('');
    },
    stopping: () => say('\nStopping Kestova…'),
    stopped() {
      const what = running ? services(running).map((text) => text.split(' (')[0]) : [];
      say(what.length ? `Kestova stopped: ${listed(what)}.` : 'Kestova stopped.');
    },
  };
  return reporter;
}
