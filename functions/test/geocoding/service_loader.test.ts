/*
 * Checks that the geocoding service can be loaded in small steps, one per setImmediate turn, or
 * finished at once by a query that comes first. Only setImmediate is faked, so a test can stop the
 * load at a chosen step and then let the rest run. Each test builds its own loader around a reader
 * it controls, which lets it count reads or make them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceLoader } from '../../src/geocoding/service';
import { fixtureIndexText } from './fixture';

const file = Buffer.from(fixtureIndexText());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setImmediate'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the preload's steps one turn at a time; returns how many turns it took. */
function runTurns(): number {
  let turns = 0;
  // A step that queues another leaves a timer pending, so the loop ends with the last step.
  // runOnlyPendingTimers skips timers queued while it runs, which is what makes one pass equal one
  // turn.
  while (vi.getTimerCount() > 0) {
    vi.runOnlyPendingTimers();
    turns++;
  }
  return turns;
}

describe('the instance loader', () => {
  it('preloads in several steps, one a turn, and keeps what it loaded', () => {
    const read = vi.fn(() => file);
    const loader = createServiceLoader(read);
    loader.preload();
    expect(read).not.toHaveBeenCalled();
    expect(runTurns()).toBeGreaterThan(2);
    const service = loader.get();
    expect(service.search('dubai')[0]?.name).toBe('Dubai');
    expect(loader.get()).toBe(service);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before its first step', 0],
    ['halfway', 2],
  ])('lets a query that comes %s finish that same load', (_case, turns) => {
    const read = vi.fn(() => file);
    const loader = createServiceLoader(read);
    loader.preload();
    // With 0 turns nothing has been read yet and get does the whole load; with 2, get takes over a
    // load already under way.
    for (let i = 0; i < turns; i++) vi.runOnlyPendingTimers();
    const service = loader.get();
    expect(service.search('dublin')).toHaveLength(3);
    // Steps still queued after get must neither read the file again nor replace the service
    // already handed out.
    runTurns();
    expect(loader.get()).toBe(service);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed preload to the next query, which reports it, and tries again after', () => {
    let calls = 0;
    const loader = createServiceLoader(() => {
      calls++;
      // Call 1 is the preload, whose error stays hidden, call 2 the first get, which throws, and
      // call 3 the get that succeeds.
      if (calls <= 2) throw new Error('index missing');
      return file;
    });
    loader.preload();
    expect(() => runTurns()).not.toThrow();
    expect(() => loader.get()).toThrow('index missing');
    expect(loader.get().search('zurich')[0]?.name).toBe('Zürich');
    expect(calls).toBe(3);
  });

  it('tries a damaged index again at the next query', () => {
    const files = [Buffer.from('kestova-places\t2\nR\t5\n'), file];
    const loader = createServiceLoader(() => files.shift() ?? file);
    expect(() => loader.get()).toThrow(/[Pp]lace index/);
    expect(loader.get().search('munich')[0]?.name).toBe('Munich');
  });

  it('answers a search before the alternates and the grid are read, and answers positions after', () => {
    const loader = createServiceLoader(() => file);
    const service = loader.get();
    expect(service.search('dubai')[0]?.name).toBe('Dubai');
    // The rest waits for a turn of its own; the first position asked reads it if need be.
    expect(vi.getTimerCount()).toBe(1);
    expect(service.nearest(25.08, 55.31)?.name).toBe('Dubai');
    runTurns();
    // The typed text matches an alternate name, so the row also carries that name as its alias.
    expect(service.search('munchen')[0]).toMatchObject({ name: 'Munich', alias: 'Munchen' });
  });

  it('leaves a damaged grid to the first position asked, and searches on', () => {
    // Puts the groups back unchanged and adds text after the first tab of the first grid row, so
    // only the grid is damaged.
    const damaged = fixtureIndexText().replace(
      /\nG\t(\d+)\t(\d+)\n([0-9a-z]+)\t/,
      '\nG\t$1\t$2\n$3\tzzzz,',
    );
    const loader = createServiceLoader(() => Buffer.from(damaged));
    const service = loader.get();
    expect(() => runTurns()).not.toThrow();
    expect(service.search('dubai')[0]?.name).toBe('Dubai');
    expect(() => service.nearest(25.08, 55.31)).toThrow(/[Pp]lace index/);
  });
});
