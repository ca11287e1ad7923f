/** The bench's one table, and the dated section of bench/results.md that keeps its history. */
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import * as prettier from 'prettier';

const COMPARE = {
  '>=': (a, b) => a >= b,
  '<=': (a, b) => a <= b,
  '<': (a, b) => a < b,
};

/** A figure's value as the table prints it; "—" where there is none. */
function formatValue(value, digits = 0) {
  if (!Number.isFinite(value)) return '—';
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  });
}

/**
 * Whether a median meets its target: "yes", "no", or "" without a target. A missing median
 * (a section that failed) never meets one.
 */
export function targetMet(median, target) {
  if (!target) return '';
  return Number.isFinite(median) && COMPARE[target.op](median, target.value) ? 'yes' : 'no';
}

/** Markdown cells may not hold a bare "|". */
const cell = (text) => String(text).replace(/\|/g, '\\|');

/**
 * The table: each row { figure, unit, summary: { median, min, max, runs }, digits, runs?,
 * target?: { op: '>=' | '<=' | '<', value } }; `runs` overrides the printed run count.
 */
export function renderTable(rows) {
  const lines = [
    '| Figure | Median | Spread (min–max) | Runs | Target | Met |',
    '| --- | ---: | ---: | ---: | --- | --- |',
  ];
  for (const row of rows) {
    const { median, min, max, runs } = row.summary;
    const unit = row.unit ? ` ${row.unit}` : '';
    const digits = row.digits ?? 0;
    const spread =
      runs > 1 && Number.isFinite(min)
        ? `${formatValue(min, digits)}–${formatValue(max, digits)}${unit}`
        : '—';
    const value = Number.isFinite(median) ? `${formatValue(median, digits)}${unit}` : 'failed';
    const target = row.target ? `${row.target.op} ${row.target.value}${unit}` : '';
    lines.push(
      `| ${[
        row.figure,
        value,
        spread,
        row.runs ?? String(runs),
        target,
        targetMet(median, row.target),
      ]
        .map(cell)
        .join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/** The machine a run measured: what its figures depend on. */
export function machineInfo(chromePath) {
  const cpus = os.cpus();
  let chromium = 'unknown';
  try {
    chromium = execFileSync(chromePath, ['--version'], { encoding: 'utf8', stdio: 'pipe' })
      .replace(/\s+/g, ' ')
      .trim();
  } catch {
    // The version is a detail of the record; a run without it is still a run.
  }
  return {
    cpu: cpus[0]?.model.replace(/\s+/g, ' ').trim() ?? 'unknown',
    cores: os.availableParallelism?.() ?? cpus.length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    chromium,
  };
}

/** One run's section of bench/results.md, Prettier-formatted as the repo's lint wants it. */
export async function resultsSection({ date, machine, commit, table, notes }) {
  const text = [
    `## ${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB memory; ` +
      `Node ${machine.node}; ${machine.os}; ${machine.chromium}. Commit ${commit}.`,
    '',
    table,
    '',
    ...notes.map((note) => `- ${note}`),
    '',
  ].join('\n');
  return prettier.format(text, { parser: 'markdown', singleQuote: true, printWidth: 100 });
}

const HEADER = `# Benchmark results

Each section is one run of \`npm run bench\`, newest last: the median of each figure over the
runs, its spread (lowest and highest run) and its target. See the README's "Performance"
section for what each figure measures.
`;

/** Appends a section, starting the file with its header when there is none. */
export function appendResults(file, section) {
  if (!existsSync(file)) writeFileSync(file, HEADER);
  appendFileSync(file, `\n${section}`);
}
