/**
 * The client's size budgets, checked over the `vite build` output:
 *
 *   node scripts/check_budgets.mjs [distDir]     (default app/dist)
 *
 * Prints a table and exits 1 when a budget is broken, 2 when there is no build to measure.
 * kB are 1000 bytes, as Vite reports them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBundle } from './measure_bundle.mjs';

/**
 * JavaScript before the first screen, all client JavaScript (the service worker included).
 * The first is what a start waits for; the second also counts the code that downloads on
 * demand (drawer, search dialog with the device position, day sheet) after the first report.
 */
export const budgets = { initialGzipBytes: 175_000, totalGzipBytes: 210_000 };

/** One row per budget: what was measured, its limit and whether it holds. */
export function checkBudgets(measurement, limits = budgets) {
  return [
    {
      name: 'JavaScript before the first screen (gzip)',
      value: measurement.initialGzipBytes,
      limit: limits.initialGzipBytes,
    },
    {
      name: 'All client JavaScript (gzip)',
      value: measurement.totalGzipBytes,
      limit: limits.totalGzipBytes,
    },
    {
      name: 'Web font files or @font-face rules',
      value: measurement.fonts.length,
      limit: 0,
      detail: measurement.fonts.join(', '),
    },
  ].map((row) => ({ ...row, ok: row.value <= row.limit }));
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The printed report: the files, then the budgets. */
export function formatReport(measurement, rows) {
  const lines = ['JavaScript files (gzip):'];
  for (const { file, gzipBytes, initial } of measurement.files) {
    lines.push(`  ${kB(gzipBytes).padStart(10)}  ${initial ? 'initial' : 'later  '}  ${file}`);
  }
  lines.push('', 'Budgets:');
  for (const { name, value, limit, ok, detail } of rows) {
    const shown = limit === 0 ? String(value) : `${kB(value)} of ${kB(limit)}`;
    lines.push(
      `  ${ok ? 'pass' : 'FAIL'}  ${name.padEnd(42)} ${shown}${detail ? `  (${detail})` : ''}`,
    );
  }
  return lines.join('\n');
}

/** Runs the check; returns the exit code. */
export function main(argv = process.argv.slice(2), log = console.log, logError = console.error) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const distDir = path.resolve(argv[0] ?? path.join(here, '..', 'app', 'dist'));
  let measurement;
  try {
    measurement = measureBundle(distDir);
  } catch (error) {
    logError(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const rows = checkBudgets(measurement);
  log(formatReport(measurement, rows));
  const broken = rows.filter((row) => !row.ok);
  if (broken.length > 0) {
    logError(`Over budget: ${broken.map((row) => row.name).join('; ')}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
