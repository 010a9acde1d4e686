// The sync generation: a counter that the local clear and the device wipe raise before they
// empty anything. A sync run, and every thought operation that writes after a wait, notes
// the generation when it starts and compares it again right before each write. A change
// means the data it was working on belongs to a device state that no longer exists (another
// account, or nothing at all), so it drops its work instead of bringing records, ops or an
// old cursor back into the emptied stores.

let generation = 0;

export function currentSyncGeneration(): number {
  return generation;
}

/** Called by the local clear and the wipe before they touch the stores. */
export function raiseSyncGeneration(): number {
  generation += 1;
  return generation;
}

/** True while nothing has raised the generation since `noted` was read. */
export function isSyncGenerationCurrent(noted: number): boolean {
  return generation === noted;
}
