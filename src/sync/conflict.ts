// Which copy of a thought stands on this device when the service brings a change of a record.
// The service alone weighs versions against each other, and breaks every tie the same way
// for every device of the account. A device only asks whether it still holds a change of
// its own that the service has not taken in (an op in the outbox):
// - none: its copy is one the service already had or overruled, so the service's version
//   replaces it (or its deletion removes it) whatever the minutes say. Weighing minutes here
//   as well would let two devices keep different versions of one minute for ever, and let a
//   version stamped by a clock that ran ahead overwrite a later change.
// - one: the device keeps its copy. The change goes out with the next batch, and the
//   service answers with the version that stands whenever it is not the device's own.

export type ConflictDecision = "delete-local" | "keep-local" | "apply-remote";

/** What the rule needs of this device's side of the thought. */
export interface LocalConflictSide {
  /** A record of the thought is stored here (a readable one or a placeholder). */
  stored: boolean;
  /** The outbox holds an op for the thought: a change the service has not taken in yet. */
  pending: boolean;
}

/** What the rule needs of the remote change. */
export interface RemoteConflictSide {
  deleted?: boolean;
}

export function resolveConflict(
  local: LocalConflictSide,
  remote: RemoteConflictSide,
): ConflictDecision {
  if (local.pending) return "keep-local";
  if (remote.deleted) return local.stored ? "delete-local" : "keep-local";
  return "apply-remote";
}
