// Composing one piece of writing from several thoughts. The plain texts leave the device for
// this one request only; the piece comes back as text and is kept nowhere.

import { isFields } from "../lib/fields";
import { ServiceClient } from "../transport/serviceClient";

export type ComposeGenreKey = "essay" | "joke" | "story" | "review";

export interface ComposeGenre {
  key: ComposeGenreKey;
  label: string;
}

/** In the order the screen offers them; the key is what is sent. */
export const composeGenres: readonly ComposeGenre[] = [
  { key: "essay", label: "随笔" },
  { key: "joke", label: "段子" },
  { key: "story", label: "故事段落" },
  { key: "review", label: "评论文稿" },
];

export const composeMinPicks = 2;
export const composeMaxPicks = 10;

/**
 * Longer than the service's own wait for a model (including its one retry and the local
 * fallback), so a slow model still reaches the screen, while a service that takes the request
 * and never answers ends in the failure toast instead of an ink stone turning for ever.
 */
export const composeTimeoutMs = 45_000;

export interface ComposeSource {
  id: string;
  text: string;
}

/** The answer was not the one asked for (a proxy's page, a broken service). */
export class ComposeAnswerError extends Error {
  override readonly name = "ComposeAnswerError";

  constructor() {
    super("invalid_compose_answer");
  }
}

/** The one reader of a compose answer: a string `text`, or the answer is unusable. */
export function readComposeAnswer(answer: unknown): string {
  if (isFields(answer) && typeof answer.text === "string") return answer.text;
  throw new ComposeAnswerError();
}

/**
 * Sends the picked thoughts, in the order given, with the genre's key and answers the piece.
 * Every failure (away, refused, time-out, a broken answer) is thrown for the screen to show.
 */
export async function composeMulti(
  picked: readonly ComposeSource[],
  genre: ComposeGenreKey,
): Promise<string> {
  const answer = await ServiceClient("/compose/multi", {
    method: "POST",
    body: JSON.stringify({
      clientIds: picked.map((thought) => thought.id),
      texts: picked.map((thought) => thought.text),
      genre,
    }),
    timeoutMs: composeTimeoutMs,
  });
  return readComposeAnswer(answer);
}
