/** The failure side of a two-sided result. */
export interface Left<E> {
  readonly _tag: "Left";
  readonly left: E;
}

/** The success side of a two-sided result. */
export interface Right<A> {
  readonly _tag: "Right";
  readonly right: A;
}

/** A two-sided result: a failure `E` or a value `A`, handled by the caller on both sides. */
export type Either<E, A> = Left<E> | Right<A>;

/** Builds a failure. */
export function left<E>(value: E): Either<E, never> {
  return { _tag: "Left", left: value };
}

/** Builds a success. */
export function right<A>(value: A): Either<never, A> {
  return { _tag: "Right", right: value };
}

/** The success without a value. */
export const unit: Either<never, void> = right(undefined);

export function isLeft<E, A>(value: Either<E, A>): value is Left<E> {
  return value._tag === "Left";
}

export function isRight<E, A>(value: Either<E, A>): value is Right<A> {
  return value._tag === "Right";
}

/** Runs `fn`, turning a throw into a failure. */
export function tryCatch<A>(fn: () => A): Either<unknown, A> {
  try {
    return right(fn());
  } catch (error) {
    return left(error);
  }
}

/**
 * A lazy task with a two-sided result: nothing happens until it is run, and every run does the
 * work again. A run may still reject for faults that are not part of the result (platform errors).
 */
export type TaskEither<E, A> = () => Promise<Either<E, A>>;
