/** Thrown by input checks; the error handler answers it as an "error" envelope with this text. */
export class InputError extends Error {
  override readonly name = 'InputError';
}
