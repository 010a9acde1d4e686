// Thought records as the store keeps them, for seeding a device or feeding a pure rule: one
// fixture, so a record every suite builds has every field the app relies on, and a new field
// is added in one place.

import type { StoredThought } from "../store/types";
import type { SimulatedDevice } from "./devices";

let seeded = 0;

/** A readable record as the thought operations store it, made at `at` (its id, its moments). */
export function storedThought(
  text: string,
  overrides: Partial<StoredThought> = {},
  at: number = Date.now(),
): StoredThought {
  seeded += 1;
  const id = `t_${at.toString(36)}_s${seeded.toString(36).padStart(5, "0")}`;
  return {
    id,
    text,
    createdAt: at,
    updatedAt: at,
    timeStr: "09:30",
    clientTime: new Date(at).toISOString().slice(0, 16),
    source: "text",
    tags: { theme: ["日常"], emotion: "平静" },
    emotionScore: 6,
    ...overrides,
  };
}

/** Stores records on the device (in hand) and queues a put op for each. */
export async function seedPending(
  device: SimulatedDevice<object>,
  records: readonly StoredThought[],
): Promise<void> {
  device.use();
  for (const record of records) {
    await device.m.thoughts.putThought(record);
    await device.m.outbox.enqueueOp({
      type: "put",
      id: record.id,
      clientTime: record.clientTime ?? "",
    });
  }
}

export function numbered(count: number, prefix = "第"): StoredThought[] {
  return Array.from({ length: count }, (_, i) => storedThought(`${prefix}${i + 1}条：雨停了`));
}
