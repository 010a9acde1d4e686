/**
 * Runs the work beside a pause and settles only when both are over, so a loading scene never
 * flashes by: a quick answer, or a quick failure, still waits out the pause.
 */
export async function withMinimumWait<T>(work: Promise<T>, pauseMs: number): Promise<T> {
  const pause = new Promise<void>((resolve) => setTimeout(resolve, pauseMs));
  const [outcome] = await Promise.all([
    work.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    ),
    pause,
  ]);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
