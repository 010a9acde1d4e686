// Seeded randomness, so every run of the art build draws the same pictures.

/** mulberry32: small, fast and good enough for scattering brush marks. */
export function rng(seed) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (a, b) => a + (b - a) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  next.sign = () => (next() < 0.5 ? -1 : 1);
  return next;
}

/** Smooth 1-D value noise in [-1, 1] built from a fixed lattice of random values. */
export function noise1d(seed, size = 512) {
  const r = rng(seed);
  const lattice = Array.from({ length: size }, () => r() * 2 - 1);
  return (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const a = lattice[((i % size) + size) % size];
    const b = lattice[(((i + 1) % size) + size) % size];
    const t = f * f * (3 - 2 * f);
    return a + (b - a) * t;
  };
}

/** Fractal sum of value noise: broad shapes with finer wobble on top. */
export function fbm(seed, octaves = 4) {
  const layers = Array.from({ length: octaves }, (_, i) => noise1d(seed * 31 + i * 7919));
  return (x) => {
    let sum = 0;
    let amp = 1;
    let freq = 1;
    let norm = 0;
    for (const n of layers) {
      sum += n(x * freq) * amp;
      norm += amp;
      amp *= 0.5;
      freq *= 2.03;
    }
    return sum / norm;
  };
}
