// Which characters a rule cannot match without. A diary entry of 2,000 characters is read by
// nearly a hundred rules, and scanning it once per rule is most of the time `riskOf` takes;
// a rule whose every way of matching needs a character the entry does not hold is skipped.
//
// The set is read from the rule's own expression, conservatively: a character counts only
// when it stands outside any quantifier that could leave it out, a group counts only when
// each of its alternatives is itself certain to hold one of a set. When nothing is certain
// for some alternative, there is no gate and the rule always runs, so a gate can only ever
// skip work, never a match.

/** Where one item of an expression ends, from `start`; `-1` when the expression is unreadable. */
function itemEnd(source: string, start: number): number {
  const char = source[start];
  if (char === "\\") {
    if (source[start + 1] === "p" || source[start + 1] === "P") {
      const close = source.indexOf("}", start);
      return close < 0 ? -1 : close + 1;
    }
    return start + 2;
  }
  if (char === "[") {
    for (let i = start + 1; i < source.length; i += 1) {
      if (source[i] === "\\") i += 1;
      else if (source[i] === "]") return i + 1;
    }
    return -1;
  }
  if (char === "(") {
    let depth = 0;
    for (let i = start; i < source.length; i += 1) {
      const c = source[i];
      if (c === "\\") i += 1;
      else if (c === "[") {
        const end = itemEnd(source, i);
        if (end < 0) return -1;
        i = end - 1;
      } else if (c === "(") depth += 1;
      else if (c === ")") {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  // One code point: a character outside the basic plane takes two code units.
  const code = source.codePointAt(start) ?? 0;
  return start + (code > 0xffff ? 2 : 1);
}

/** Where the quantifier after an item ends, and whether it may leave the item out. */
function quantifier(source: string, at: number): { end: number; optional: boolean } {
  const char = source[at];
  let end = at;
  let optional = false;
  if (char === "?" || char === "*") {
    end = at + 1;
    optional = true;
  } else if (char === "+") {
    end = at + 1;
  } else if (char === "{") {
    const close = source.indexOf("}", at);
    const body = close < 0 ? "" : source.slice(at + 1, close);
    if (/^\d+(?:,\d*)?$/u.test(body)) {
      end = close + 1;
      optional = Number(body.split(",")[0]) === 0;
    }
  }
  if (end > at && source[end] === "?") end += 1;
  return { end, optional };
}

/** Splits an expression at the bars that stand outside any group or class. */
function alternatives(source: string): string[] | undefined {
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < source.length) {
    if (source[i] === "|") {
      parts.push(source.slice(from, i));
      from = i + 1;
      i += 1;
      continue;
    }
    const end = itemEnd(source, i);
    if (end < 0) return undefined;
    i = end;
  }
  parts.push(source.slice(from));
  return parts;
}

/**
 * Characters nearly every diary sentence holds: a gate made of them skips nothing, so a
 * set without them is preferred even when it is larger.
 */
const everywhere = new Set(
  Array.from(
    "我你他她它的了是不在有人这个想要就也都还会说去和到上下大小一天好很没得着过把被让给对",
  ),
);

function weight(set: ReadonlySet<string>): number {
  let common = 0;
  for (const char of set) if (everywhere.has(char)) common += 1;
  return set.size + 20 * common;
}

/** A set of characters one of which every match of a sequence holds, or nothing. */
function certainInSequence(source: string): Set<string> | undefined {
  let best: Set<string> | undefined;
  let i = 0;
  while (i < source.length) {
    const end = itemEnd(source, i);
    if (end < 0) return undefined;
    const item = source.slice(i, end);
    const { end: after, optional } = quantifier(source, end);
    i = after;
    if (optional) continue;
    let found: Set<string> | undefined;
    if (item.startsWith("(")) {
      // Lookarounds consume nothing; a capture or a plain group holds what it matches.
      if (/^\(\?(?:[=!]|<[=!])/u.test(item)) continue;
      const inner = item.replace(/^\((?:\?:|\?<[^>]+>)?/u, "").slice(0, -1);
      found = certainInExpression(inner);
    } else if (/^\p{Script=Han}$/u.test(item)) {
      found = new Set([item]);
    }
    if (found && (!best || weight(found) < weight(best))) best = found;
  }
  return best;
}

/** A set of characters one of which every match of an expression holds, or nothing. */
export function certainInExpression(source: string): Set<string> | undefined {
  const parts = alternatives(source);
  if (!parts) return undefined;
  const union = new Set<string>();
  for (const part of parts) {
    const found = certainInSequence(part);
    if (!found) return undefined;
    for (const char of found) union.add(char);
  }
  return union;
}
