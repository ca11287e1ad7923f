import fc from 'fast-check';

/** A JSON value as the callable SDK hands one over: huge texts, deep nesting and odd keys included. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 6 }),
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-0',
    '1e309',
    '9007199254740993',
    '',
    '__proto__',
    'x'.repeat(200_000),
  ),
  fc.constantFrom(
    -0,
    Number.MAX_SAFE_INTEGER + 1,
    Number.MIN_SAFE_INTEGER - 1,
    1.5,
    1e308,
    -1e-308,
    2 ** 63,
  ),
  fc.integer({ min: 1, max: 2000 }).map(nested),
);

/** A value nested `depth` lists deep. */
function nested(depth: number): unknown {
  let value: unknown = 0;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

/**
 * The value rebuilt by plain assignment, as the callable SDK decodes an answer: a "__proto__"
 * key then sets the map's prototype instead of becoming a key of its own.
 */
export function decodedBySdk(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodedBySdk);
  if (value === null || typeof value !== 'object') return value;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    result[key] = decodedBySdk((value as Record<string, unknown>)[key]);
  }
  return result;
}

/** A map whose own "__proto__" key holds `inner`, beside the members of `rest`, as JSON.parse builds it. */
export function withOwnProtoKey(inner: unknown, rest: Record<string, unknown> = {}): unknown {
  const members = [
    `"__proto__":${JSON.stringify(inner)}`,
    ...Object.entries(rest).map(
      ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
    ),
  ];
  return JSON.parse(`{${members.join(',')}}`);
}

/** Both forms an answer may reach a parser in: as JSON.parse reads it and as the SDK decodes it. */
export const receivedForms = (value: unknown): [string, unknown][] => [
  ['parsed', value],
  ['decoded', decodedBySdk(value)],
];

/** The kinds a record key may require. */
export type Kind = 'integer' | 'text' | 'truth' | 'real';

/** Whether `value` is of `kind` as the parsers read kinds: integers are safe, reals finite. */
export function isOfKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'truth':
      return typeof value === 'boolean';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** A copy of `value` with the key at `path` replaced, or removed when `replacement` is `absent`. */
export const absent = Symbol('absent');
export function replacedAt(
  value: unknown,
  path: readonly (string | number)[],
  replacement: unknown,
) {
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (replacement === absent) delete parent[last];
  else parent[last] = replacement;
  return copy;
}
