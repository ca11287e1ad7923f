/** One thing in the built client that must not ship. */
export interface SecretFinding {
  file: string;
  problem: string;
}

export const everywhereRules: [string, RegExp][];
export function bundleRules(projectIds?: string[]): [string, RegExp][];
/** What is wrong with a firebase-defaults.js text; empty when it holds only public values. */
export function checkDefaultsText(text: string): string[];
export function scanBuild(distDir: string, options?: { projectIds?: string[] }): SecretFinding[];
export function main(
  argv?: string[],
  log?: (line: string) => void,
  logError?: (line: string) => void,
): number;
