/**
 * The work's outcome, settled only when both the work and a pause are over, so a loading
 * scene never flashes by: a quick answer, or a quick failure, still waits out the pause.
 */
export async function settledAfterMinimumWait<T>(
  work: Promise<T>,
  pauseMs: number,
): Promise<PromiseSettledResult<T>> {
  const pause = new Promise<void>((resolve) => setTimeout(resolve, pauseMs));
  const [outcome] = await Promise.allSettled([work, pause]);
  return outcome;
}

/** As `settledAfterMinimumWait`, answering the work's value or throwing its failure. */
export async function withMinimumWait<T>(work: Promise<T>, pauseMs: number): Promise<T> {
  const outcome = await settledAfterMinimumWait(work, pauseMs);
  if (outcome.status === "rejected") throw outcome.reason;
  return outcome.value;
}
