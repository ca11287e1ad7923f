import { FunctionsError } from 'firebase/functions';
import type {
  PositionRequest,
  RemoteFunctions,
  WeatherRequest,
} from '../../src/services/remote_functions';
import type { SettingsStore } from '../../src/services/settings_store';

/** An error of the functions client's own kind, as a failed call raises it. */
export function functionsError(
  code: 'unavailable' | 'internal' | 'deadline-exceeded' = 'unavailable',
) {
  return new FunctionsError(code, `call failed: ${code}`);
}

/** A directGeocoding row as the function answers it. */
export const abuDhabiRow = {
  name: 'Abu Dhabi',
  state: 'Abu Dhabi',
  country: 'United Arab Emirates',
  lat: 24.4539,
  lng: 54.3773,
};

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Remote functions whose answers the test gives, call by call. */
export class FakeRemote implements RemoteFunctions {
  readonly weatherCalls: { request: WeatherRequest; answer: Pending<unknown> }[] = [];
  readonly geocodingCalls: { query: string; answer: Pending<unknown> }[] = [];
  readonly nearestPlaceCalls: { request: PositionRequest; answer: Pending<unknown> }[] = [];

  getWeather(request: WeatherRequest): Promise<unknown> {
    const call = deferred<unknown>();
    this.weatherCalls.push({ request: { ...request }, answer: call });
    return call.promise;
  }

  directGeocoding(request: { query: string }): Promise<unknown> {
    const call = deferred<unknown>();
    this.geocodingCalls.push({ query: request.query, answer: call });
    return call.promise;
  }

  nearestPlace(request: PositionRequest): Promise<unknown> {
    const call = deferred<unknown>();
    this.nearestPlaceCalls.push({ request: { ...request }, answer: call });
    return call.promise;
  }

  /** The weather call at `index`; throws when there is none. */
  weatherCall(index: number) {
    const call = this.weatherCalls[index];
    if (!call) throw new Error(`no weather call #${index}; ${this.weatherCalls.length} made`);
    return call;
  }
}

/**
 * A settings store in memory that logs its writes; `holdWrites` keeps each write pending until
 * released, `failWrites` makes each write report that it was not kept on the device (as a full
 * store does; the value still lives for the session), and `throwing` makes every call throw.
 */
export class FakeSettings implements SettingsStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  readonly removed: string[] = [];
  obtained = 0;
  holdWrites = false;
  failWrites = false;
  throwing = false;
  private readonly held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  readonly obtain = async (): Promise<SettingsStore> => {
    this.obtained += 1;
    return this;
  };

  private check(): void {
    if (this.throwing) throw new DOMException('blocked', 'SecurityError');
  }

  read(key: string): string | null {
    this.check();
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): Promise<boolean> {
    this.check();
    this.writes.push([key, value]);
    this.values.set(key, value);
    const kept = !this.failWrites;
    if (!this.holdWrites) return Promise.resolve(kept);
    return new Promise((resolve) => this.held.push(() => resolve(kept)));
  }

  remove(key: string): void {
    this.check();
    this.removed.push(key);
    this.values.delete(key);
  }

  releaseWrites(): void {
    for (const release of this.held.splice(0)) release();
  }
}
