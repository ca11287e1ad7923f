/** JavaScript gzip sizes of the built client, measured as the size budgets measure them. */
import { budgets } from '../scripts/check_budgets.mjs';
import { measureBundle } from '../scripts/measure_bundle.mjs';

const kB = (bytes) => bytes / 1000;

/** @returns {{ figures: object[] }} the first screen's and the whole client's JavaScript */
export function benchClientSizes(distDir) {
  const bundle = measureBundle(distDir);
  const files = bundle.files.length;
  return {
    figures: [
      {
        figure: 'JS gzip, first screen',
        values: [kB(bundle.initialGzipBytes)],
        unit: 'kB',
        digits: 1,
        target: { op: '<=', value: kB(budgets.initialGzipBytes) },
      },
      {
        figure: `JS gzip, all (${files} files)`,
        values: [kB(bundle.totalGzipBytes)],
        unit: 'kB',
        digits: 1,
        target: { op: '<=', value: kB(budgets.totalGzipBytes) },
      },
    ],
  };
}
