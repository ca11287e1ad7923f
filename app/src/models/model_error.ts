/** A record could not be built: `key` names the first value that was missing or of the wrong kind. */
export class ModelError extends Error {
  override readonly name = 'ModelError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly path: string = key,
  ) {
    super(`"${path}" must be ${expected}`);
  }
}
