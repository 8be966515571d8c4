/** A failed call as a value: a backend code, 70001, an HTTP status or a transport code, and its message. */
export class HttpError {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  toString(): string {
    return `HttpError(${this.code}, ${this.msg})`;
  }
}

/** The result of an API operation: the failure or the value. */
export type HttpResult<T> = HttpError | T;

/** True when an API operation's result is its failure side. */
export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/**
 * The code of a request whose session ended before its reply was read: the reply is not read at
 * all, and the failure carries no message, so that nobody is told of it. Like a lost reply it
 * says nothing of what the backend did.
 */
export const SESSION_ENDED_CODE = -90005;

/** True for the failure of a request whose session ended before its reply came. */
export function isSessionEnded(value: unknown): value is HttpError {
  return value instanceof HttpError && value.code === SESSION_ENDED_CODE;
}
