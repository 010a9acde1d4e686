// What a promise that must fail was rejected with; a promise that settles instead fails the
// case here, so a check of the error never passes on a success.

/** The rejection of a promise that must fail (typed as the caller reads it). */
export async function failureOf<E = unknown>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error("expected a failure, but it succeeded");
}
