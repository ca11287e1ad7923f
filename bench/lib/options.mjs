/** Command-line options of the bench scripts, read with util.parseArgs. */
import { parseArgs } from 'node:util';

/**
 * Reads `--name <count>` options and `--name` switches; an unknown option or a count that is
 * not a whole number from 1 up stops the script with its name.
 * @param {string[]} argv the arguments after the script's name
 * @param {{ counts?: Record<string, number>, flags?: string[] }} spec counts with their defaults
 * @returns {Record<string, number | boolean>} every count and every switch (false when absent)
 */
export function benchOptions(argv, { counts = {}, flags = [] }) {
  const options = {};
  for (const name of Object.keys(counts)) options[name] = { type: 'string' };
  for (const name of flags) options[name] = { type: 'boolean', default: false };
  const { values } = parseArgs({ args: argv, options });
  const read = { ...values };
  for (const [name, fallback] of Object.entries(counts)) {
    if (values[name] === undefined) {
      read[name] = fallback;
      continue;
    }
    const count = Number(values[name]);
    if (!/^[0-9]+$/.test(values[name]) || !Number.isSafeInteger(count) || count < 1) {
      throw new Error(`--${name} takes a whole number from 1 up, not ${values[name]}`);
    }
    read[name] = count;
  }
  return read;
}
