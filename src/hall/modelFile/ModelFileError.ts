/** A refused model file: the message is one complete sentence for the user. */
export class ModelFileError extends Error {
  override readonly name = 'ModelFileError';

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isModelFileError(error: unknown): error is ModelFileError {
  return error instanceof ModelFileError;
}
