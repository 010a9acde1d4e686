// Matching one short text with passages of classical literature. The text leaves the device
// for this one request; quotes and sources come from the service's corpus, shown as they come.

import { isFields } from "../lib/fields";
import { ServiceClient } from "../transport/serviceClient";

export interface LiteratureSource {
  title: string;
  author: string;
  era: string;
  chapter?: string;
}

export interface LiteratureMatch {
  id: string;
  text: string;
  source: LiteratureSource;
  themes: string[];
  moods: string[];
  reason?: string;
}

/** See `composeTimeoutMs`: above the service's own wait for a model. */
export const literatureTimeoutMs = 45_000;

/** The answer was neither a list of matches nor an object holding one. */
export class LiteratureAnswerError extends Error {
  override readonly name = "LiteratureAnswerError";

  constructor() {
    super("invalid_literature_answer");
  }
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === "string")
    : [];
}

function readSource(value: unknown): LiteratureSource | undefined {
  if (!isFields(value)) return undefined;
  const { title, author, era, chapter } = value;
  if (typeof title !== "string" || typeof author !== "string" || typeof era !== "string") {
    return undefined;
  }
  const source: LiteratureSource = { title, author, era };
  if (typeof chapter === "string" && chapter !== "") source.chapter = chapter;
  return source;
}

/** One match, or nothing when a field the cards need is missing or of the wrong kind. */
function readMatch(value: unknown): LiteratureMatch | undefined {
  if (!isFields(value)) return undefined;
  const { id, text, reason } = value;
  const source = readSource(value.source);
  if (typeof id !== "string" || typeof text !== "string" || text === "" || !source) {
    return undefined;
  }
  const match: LiteratureMatch = {
    id,
    text,
    source,
    themes: stringsOf(value.themes),
    moods: stringsOf(value.moods),
  };
  if (typeof reason === "string" && reason !== "") match.reason = reason;
  return match;
}

/**
 * The one reader of a literature answer: a list, or an object whose `items` is the list (an
 * object without `items` is an empty list). Broken matches are dropped, missing theme and mood
 * lists read as empty, and an id repeated within the answer keeps its first match.
 */
export function readLiteratureAnswer(answer: unknown): LiteratureMatch[] {
  let items: unknown;
  if (Array.isArray(answer)) items = answer;
  else if (isFields(answer)) items = answer.items ?? [];
  if (!Array.isArray(items)) throw new LiteratureAnswerError();
  const seen = new Set<string>();
  const matches: LiteratureMatch[] = [];
  for (const item of items) {
    const match = readMatch(item);
    if (!match || seen.has(match.id)) continue;
    seen.add(match.id);
    matches.push(match);
  }
  return matches;
}

/** Asks for passages close to the text (trimmed); failures are thrown for the screen. */
export async function matchLiterature(text: string): Promise<LiteratureMatch[]> {
  const answer = await ServiceClient("/literature/match", {
    method: "POST",
    body: JSON.stringify({ text: text.trim() }),
    timeoutMs: literatureTimeoutMs,
  });
  return readLiteratureAnswer(answer);
}
