/** Command-line options of the bench scripts, read with util.parseArgs. */
import { parseArgs } from 'node:util';

/**
 * Reads `--name <count>` options and `--name` switches; an unknown option or a count that is
 * not a whole number from 1 up stops the script with its name.
 * @template {string} Count
 * @template {string} Flag
 * @param {string[]} argv the arguments after the script's name
 * @param {{ counts?: Record<Count, number>, flags?: Flag[] }} definitions the counts with their
 *   defaults, and the switches
 * @returns {Record<Count, number> & Record<Flag, boolean>} every count and every switch (false
 *   when absent)
 */
export function benchOptions(argv, { counts, flags = [] }) {
  const defaults = /** @type {Record<string, number>} */ (counts ?? {});
  /** @type {NonNullable<import('node:util').ParseArgsConfig['options']>} */
  const options = {};
  for (const name of Object.keys(defaults)) options[name] = { type: 'string' };
  for (const name of flags) options[name] = { type: 'boolean', default: false };
  const { values } = parseArgs({ args: argv, options });
  /** @type {Record<string, unknown>} */
  const read = { ...values };
  for (const [name, fallback] of Object.entries(defaults)) {
    const given = /** @type {string | undefined} */ (values[name]);
    if (given === undefined) {
      read[name] = fallback;
      continue;
    }
    const count = Number(given);
    if (!/^[0-9]+$/.test(given) || !Number.isSafeInteger(count) || count < 1) {
      throw new Error(`--${name} takes a whole number from 1 up, not ${given}`);
    }
    read[name] = count;
  }
  return /** @type {Record<Count, number> & Record<Flag, boolean>} */ (read);
}
