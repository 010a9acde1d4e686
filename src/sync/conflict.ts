// Which side of a thought wins when the service brings a change of a record this device
// also holds. The rule compares the moment of the last change at minute precision, the
// same clock on every device of an account; within one minute a remote deletion wins (a
// thought deleted anywhere stays deleted) and a remote update loses (the text in front of
// the user is not swapped for another of the same minute).

import { clientTimeFromRecord, normalizeClientTime } from "../data/clientTime";
import type { StoredThought } from "../data/types";

export type ConflictDecision = "delete-local" | "keep-local" | "apply-remote";

/** What the rule needs of the local record. */
export interface LocalConflictSide {
  /** Milliseconds of the last local change. */
  updatedAt: number;
  clientTime?: string;
}

/** What the rule needs of the remote change. */
export interface RemoteConflictSide {
  /** Milliseconds on the service; 0 when it sent none. */
  updatedAt: number;
  deleted?: boolean;
  deletedAt?: number;
  clientTime?: string;
}

export function resolveConflict(
  local: LocalConflictSide | undefined,
  remote: RemoteConflictSide,
): ConflictDecision {
  if (!local) return remote.deleted ? "keep-local" : "apply-remote";
  const l = normalizeClientTime(local.clientTime);
  const r = normalizeClientTime(remote.clientTime);
  const byMinute = l !== undefined && r !== undefined;
  if (remote.deleted) {
    if (byMinute) return r >= l ? "delete-local" : "keep-local";
    return (remote.deletedAt ?? remote.updatedAt) > local.updatedAt ? "delete-local" : "keep-local";
  }
  if (byMinute) return r > l ? "apply-remote" : "keep-local";
  return remote.updatedAt > local.updatedAt ? "apply-remote" : "keep-local";
}

/**
 * The local side of a stored record. A record without its own clientTime is compared by
 * the minute of its last change. A placeholder for a record this device cannot read has no
 * change of its own to defend: it offers no minute and `updatedAt` 0, so any later version
 * from the service replaces it and a deletion removes it, even one stamped with the same
 * minute the placeholder was made from.
 */
export function localConflictSide(record: StoredThought): LocalConflictSide {
  if (record.undecryptable === true) return { updatedAt: 0 };
  return {
    updatedAt: record.updatedAt || record.createdAt,
    clientTime: clientTimeFromRecord(record),
  };
}

export function remoteConflictSide(change: {
  updatedAt?: number;
  deleted?: boolean;
  deletedAt?: number;
  clientTime?: string;
}): RemoteConflictSide {
  const side: RemoteConflictSide = { updatedAt: change.updatedAt ?? 0 };
  if (change.deleted) side.deleted = true;
  if (change.deletedAt !== undefined) side.deletedAt = change.deletedAt;
  if (change.clientTime !== undefined) side.clientTime = change.clientTime;
  return side;
}
