// The first checks of every reader of a value that arrives as `unknown` (a service's answer,
// a stored text): an object is read field by field only once it is a plain one, and a number
// only counts when it is a real one.

export type Fields = Record<string, unknown>;

/** An object whose fields can be read; null and arrays are not. */
export function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A number that is neither NaN nor infinite. */
export const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The strings of a list that say something (blank ones dropped); anything else is no list. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string" && item.trim() !== "");
}
