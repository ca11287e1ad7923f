import { ModelError } from './model_error';

/** A text-keyed map as decoded from JSON or a callable answer. */
export type PlainMap = { readonly [key: string]: unknown };

/** Whether `value` is a text-keyed map (not a list, not null). */
export function isMap(value: unknown): value is PlainMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` is a real: any finite number, whole ones included. */
export function isReal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Reads the keys of one map strictly, each of a given kind, so that the first
 * missing or mistyped key ends the record with an error naming it.
 */
export class MapReader {
  private readonly entries: PlainMap;

  /** `where` is the path of this map inside its record ('' at the top); `label` names a top map that is not one. */
  constructor(
    map: unknown,
    private readonly where: string,
    label: string = where,
  ) {
    if (!isMap(map)) throw new ModelError(label, 'a map', label);
    this.entries = map;
  }

  /** Only own keys count: inherited members such as "toString" are absent. */
  private value(key: string): unknown {
    return Object.hasOwn(this.entries, key) ? this.entries[key] : undefined;
  }

  private pathOf(key: string): string {
    return this.where ? `${this.where}.${key}` : key;
  }

  private fail(key: string, expected: string): never {
    throw new ModelError(key, expected, this.pathOf(key));
  }

  integer(key: string): number {
    const value = this.value(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  text(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  truth(key: string): boolean {
    const value = this.value(key);
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  map(key: string): unknown {
    const value = this.value(key);
    if (!isMap(value)) this.fail(key, 'a map');
    return value;
  }

  /** A list of maps whose items are handed to `build` one by one, in order, each named by its index. */
  list<T>(key: string, build: (item: unknown, where: string) => T): T[] {
    const value = this.value(key);
    if (!Array.isArray(value)) this.fail(key, 'a list');
    const records: T[] = [];
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      if (!isMap(item)) this.fail(key, 'a list of maps');
      records.push(build(item, `${this.pathOf(key)}.${index}`));
    }
    return records;
  }

  reals(key: string): number[] {
    const value = this.value(key);
    if (!Array.isArray(value)) this.fail(key, 'a list of reals');
    // A loop by index, not every(): a hole in a sparse list must fail too.
    const reals: number[] = [];
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      if (!isReal(item)) this.fail(key, 'a list of reals');
      reals.push(item);
    }
    return reals;
  }

  /** A real: any finite number. */
  real(key: string): number {
    const value = this.value(key);
    if (!isReal(value)) this.fail(key, 'a real');
    return value;
  }

  /** A text, or null when the key is missing or null; any other kind fails. */
  textOrNull(key: string): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'a text or null');
    return value;
  }

  /** A text that may be missing; anything that is not a text counts as missing. */
  optionalText(key: string): string | null {
    const value = this.value(key);
    return typeof value === 'string' ? value : null;
  }
}
