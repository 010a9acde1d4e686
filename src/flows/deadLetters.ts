// Changes the service refused again and again. They are kept (the thought is still on the
// device) but never sent on their own; the profile shows them apart from pending changes, says
// which thoughts they are, and lets the person try once more or export those thoughts.

import { readThought } from "../store/thoughts";
import type { StoredThought } from "../store/types";
import { readOutbox, reviveDeadLetters } from "../sync/outbox";
import { requestSync } from "../sync/syncEngine";
import { exportThoughtsText } from "./archive";

export interface DeadLetter {
  opId: number;
  type: "put" | "delete";
  id: string;
  /** The thought as the device holds it; absent for a deletion or a thought gone since. */
  thought?: StoredThought;
  /** The change's moment, "YYYY-MM-DDTHH:mm". */
  clientTime: string;
}

/** Every dead letter, oldest first, with the thought it concerns where the device has it. */
export async function readDeadLetters(): Promise<DeadLetter[]> {
  const dead = (await readOutbox()).filter((op) => op.deadLetter === true);
  return Promise.all(
    dead.map(async (op) => {
      const thought = op.type === "put" ? await readThought(op.id) : undefined;
      const letter: DeadLetter = {
        opId: op.opId ?? 0,
        type: op.type,
        id: op.id,
        clientTime: op.clientTime,
      };
      if (thought && thought.undecryptable !== true) letter.thought = thought;
      return letter;
    }),
  );
}

/** Queues every dead letter afresh and starts a sync; answers how many went back in. */
export async function retryDeadLetters(): Promise<number> {
  const revived = await reviveDeadLetters();
  if (revived > 0) requestSync().catch(() => {});
  return revived;
}

/** The export file's text with only the thoughts of these dead letters. */
export function exportDeadLetters(letters: readonly DeadLetter[]): string {
  const thoughts = letters.flatMap((letter) => (letter.thought ? [letter.thought] : []));
  return exportThoughtsText(thoughts);
}
