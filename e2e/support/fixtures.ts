import { test as base, expect } from '@playwright/test';
import { type ReplayControl, replay } from './replay';

/** What the page wrote to console.error or threw without a catch during a test. */
interface ConsoleProblems {
  /** Declares problems this test expects (matched against the message); the rest fail it. */
  allow(pattern: RegExp): void;
  /** Everything seen so far, allowed or not. */
  readonly seen: readonly string[];
}

/** Content security policy violations the page reported during a test. */
interface CspViolations {
  /** Declares a violation this test provokes on purpose (matched against its text). */
  allow(pattern: RegExp): void;
  /** Everything seen so far, allowed or not. */
  readonly seen: readonly string[];
}

interface Fixtures {
  consoleProblems: ConsoleProblems;
  cspViolations: CspViolations;
  replay: ReplayControl;
}

const violationBinding = '__kestovaCspViolation';

/** Runs in every page before its own scripts; a policy violation is reported to the test. */
function listenForViolations(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
    const sample = event.sample ? ` (${event.sample})` : '';
    const report = (window as unknown as Record<string, (text: string) => void>)[binding];
    report?.(
      `${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}${sample}`,
    );
  });
}

/**
 * The test object every browser test imports: each test gets a fresh browser context (fresh
 * storage, so a new anonymous user) and fails on any console.error or uncaught page error it
 * did not declare with `consoleProblems.allow`, and on any content security policy violation
 * the page reports (the event, or Chromium's console line about it) that it did not
 * declare with `cspViolations.allow`.
 */
export const test = base.extend<Fixtures>({
  consoleProblems: [
    async ({ page }, use) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') {
          const where = message.location().url;
          seen.push(`console.error: ${message.text()}${where ? ` (${where})` : ''}`);
        }
      });
      page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
      await use({
        allow: (pattern) => allowed.push(pattern),
        get seen() {
          return seen;
        },
      });
      const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'unexpected console errors or page errors').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      await page.exposeBinding(violationBinding, (_source, text: string) => {
        seen.push(`violation: ${text}`);
      });
      await page.addInitScript(listenForViolations, violationBinding);
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) {
          seen.push(`console: ${message.text()}`);
        }
      });
      await use({
        allow: (pattern) => allowed.push(pattern),
        get seen() {
          return seen;
        },
      });
      const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Each test starts and ends with the upstream answering normally and no requests recorded.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from the pattern
  replay: async ({}, use) => {
    await replay.reset();
    await use(replay);
    await replay.reset();
  },
});

export { expect };
