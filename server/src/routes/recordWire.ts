// The sync wire format of one record, beside the routes that speak it: what a device sends for
// one change (the schema, and what the change means to the repository), and what a device is
// sent back of a stored record. The repository deals in rows and changes only; turning either
// into what travels happens here, so the wire can change without touching the SQL.
import { z } from "zod";
import { minuteOf } from "../clock.ts";
import { fieldLimits } from "../limits.ts";
import type { Change, RecordRow } from "../repositories/records.ts";
import { base64Text, clientId, iv } from "./fields.ts";

// The spellings devices write: date, a space or "T", hours:minutes, optional seconds.
export const clientTimePattern = /^\s*\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?\s*$/;
export const clientTime = z.string().max(40).regex(clientTimePattern);

const tagName = z.string().min(1).max(fieldLimits.tagName);
const tagSet = z.object({
  theme: z.array(tagName).max(fieldLimits.themes),
  emotion: tagName,
  scene: tagName.nullish(),
});

export const putFields = {
  clientId,
  cipher: base64Text(fieldLimits.cipher),
  iv,
  clientTime: clientTime.optional(),
  source: z.enum(["text", "voice"]).optional(),
  tags: tagSet,
  emotionScore: z.number().int().min(1).max(5).nullish(),
};

export const putChange = z.object({ ...putFields, deleted: z.literal(false).optional() });
export const deleteChange = z.object({
  clientId,
  clientTime: clientTime.optional(),
  deleted: z.literal(true),
});

/** The tag set of a record as it travels (the service stores it as JSON text). */
export interface TagSet {
  theme: string[];
  emotion: string;
  scene?: string;
}

/** A change as a device pulls it. */
export interface RemoteChange {
  clientId: string;
  cipher?: string;
  iv?: string;
  updatedAt: number;
  deleted?: true;
  deletedAt?: number;
  clientTime: string;
  version: number;
  source?: string;
  tags?: TagSet;
  emotion?: string;
  emotionScore?: number;
}

type PutInput = z.infer<typeof putChange>;
type DeleteInput = z.infer<typeof deleteChange>;

function minuteOfText(text: string | undefined, now: number): string {
  return text === undefined ? minuteOf(now) : text.trim().replace(" ", "T").slice(0, 16);
}

/**
 * What makes a change the same change sent again. A device never reuses an AES-GCM IV under
 * its key, and a cipher text ends with the authentication tag over its content, so the IV
 * and that ending name one encryption; the fields in clear come beside them whole. Fields
 * are joined by "|", which none of them holds (the tag set comes last).
 */
function putFingerprint(
  cipher: string,
  iv: string,
  minute: string,
  source: string,
  score: number | null,
  tagsJson: string,
): string {
  return `p|${iv}|${cipher.length}|${cipher.slice(-24)}|${minute}|${source}|${score ?? ""}|${tagsJson}`;
}

/**
 * A change as the schema passed it, in the repository's terms: the minute in canonical form
 * (the service's own when the device sent none), the tag set as JSON text, and its fingerprint.
 */
export function toChange(input: PutInput | DeleteInput, now: number): Change {
  const minute = minuteOfText(input.clientTime, now);
  if (input.deleted === true) {
    return { kind: "delete", clientId: input.clientId, minute, fingerprint: `d|${minute}` };
  }
  const tagsJson = JSON.stringify({
    theme: input.tags.theme,
    emotion: input.tags.emotion,
    ...(input.tags.scene ? { scene: input.tags.scene } : {}),
  });
  const emotionScore = input.emotionScore ?? null;
  const source = input.source ?? "text";
  return {
    kind: "put",
    clientId: input.clientId,
    cipher: input.cipher,
    iv: input.iv,
    minute,
    source,
    tagsJson,
    emotionScore,
    fingerprint: putFingerprint(input.cipher, input.iv, minute, source, emotionScore, tagsJson),
  };
}

function parseTags(text: string | null): TagSet | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as TagSet;
  } catch {
    return undefined;
  }
}

/** A stored record as a device pulls it; a deletion travels without cipher text or tags. */
export function toRemoteChange(row: RecordRow): RemoteChange {
  if (row.deleted) {
    return {
      clientId: row.client_id,
      deleted: true,
      deletedAt: row.deleted_at ?? row.updated_at,
      updatedAt: row.updated_at,
      clientTime: row.client_time,
      version: row.version,
    };
  }
  const tags = parseTags(row.tags);
  return {
    clientId: row.client_id,
    cipher: row.cipher ?? "",
    iv: row.iv ?? "",
    updatedAt: row.updated_at,
    clientTime: row.client_time,
    version: row.version,
    ...(row.source ? { source: row.source } : {}),
    ...(tags ? { tags, emotion: tags.emotion } : {}),
    ...(row.emotion_score !== null ? { emotionScore: row.emotion_score } : {}),
  };
}
