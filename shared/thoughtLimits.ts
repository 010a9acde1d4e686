// How long a thought may be, for the app and the service alike. The record box, the text
// sheet and every edit stop at `thoughtTextMaxUnits`; the service's bound on the encrypted
// payload is derived from the same number, so any thought the app lets through is one the
// service takes. Were the two set apart, a long thought would be saved on the device, refused
// at every sync and end as a change that never arrives.

/** Most UTF-16 code units of one thought's text. */
export const thoughtTextMaxUnits = 100_000;

/**
 * Most bytes one UTF-16 unit can take in the payload's JSON text: a control character or a
 * lone surrogate is written as a six-byte escape ("\u001f"); everything else takes at most
 * three bytes in UTF-8.
 */
const worstBytesPerUnit = 6;

/** The payload's other fields and its JSON around the text ({"text":…,"createdAt":…,"timeStr":…}). */
const payloadEnvelopeBytes = 256;

/** AES-GCM appends a 16-byte authentication tag to the cipher text. */
const gcmTagBytes = 16;

/** Base64 digits for `bytes` bytes, with padding. */
export function base64Length(bytes: number): number {
  return 4 * Math.ceil(bytes / 3);
}

/** Most Base64 digits of an encrypted thought payload of the longest text allowed. */
export const thoughtCipherMaxChars = base64Length(
  thoughtTextMaxUnits * worstBytesPerUnit + payloadEnvelopeBytes + gcmTagBytes,
);

/** How many units a text exceeds the limit by (0 when it fits). */
export function thoughtTextExcess(text: string): number {
  return Math.max(0, text.length - thoughtTextMaxUnits);
}

/**
 * Most UTF-16 units of a text sent for tag suggestion. A longer thought is tagged by its
 * beginning: the service bounds what one suggestion may cost, and the tags of a long text
 * are settled well before its end.
 */
export const tagTextMaxUnits = 40_000;
