import type { Thought } from "../store/types";
import { listThoughts } from "./thoughtQueries";

/**
 * The thoughts an AI screen may offer as its input: every readable one, newest first as the
 * list-all query gives them. A record this device cannot decrypt has no text to offer, so it
 * is never listed and never counts toward a minimum.
 */
export async function pickableThoughts(): Promise<Thought[]> {
  const all = await listThoughts();
  return all.filter((thought) => !thought.undecryptable);
}
