// The line of past scores in the history sheet: pure geometry, so its points can be checked
// without drawing anything. The drawing is 280 × 72 units; the highest score stands 12 units
// below the top edge and a score of 0 at 64.

export interface ScorePoint {
  x: number;
  y: number;
}

export interface ScoreLine {
  /** "M x,y L x,y …", one decimal each. */
  path: string;
  points: ScorePoint[];
}

export const scoreLineWidth = 280;

interface Scored {
  score: number;
  createdAt: number;
}

/** Oldest first, on one common top (at least 1) across every scale given. */
export function scoreLine(records: readonly Scored[]): ScoreLine {
  const ordered = [...records].sort((a, b) => a.createdAt - b.createdAt);
  const top = Math.max(1, ...ordered.map((r) => r.score));
  const n = ordered.length;
  const points = ordered.map((r, i) => ({
    x: n === 1 ? scoreLineWidth / 2 : (i * scoreLineWidth) / (n - 1),
    y: 64 - (52 * r.score) / top,
  }));
  const path = points
    .map((p, i) => `${i === 0 ? "M" : "L"}${p.x.toFixed(1)},${p.y.toFixed(1)}`)
    .join(" ");
  return { path, points };
}
