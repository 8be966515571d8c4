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
