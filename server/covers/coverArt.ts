/*
 * Draws a cover from nothing but a seed text and a size. Colours, gradient direction and pattern
 * all come from one seeded generator, so the order of its calls is part of the result: adding or
 * moving one changes the covers. The pixels are then computed one by one and packed as a PNG.
 */
import { seedOf, seededRandom } from '../seededRandom';
import { encodePng } from './png';

type Rgb = [number, number, number];

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  // Inputs and results lie in 0 to 1: h 0, s 1, l 0.5 gives [1, 0, 0], pure red.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)];
}

type Pattern = (u: number, v: number) => number;

/** Light added on top of the gradient at (u, v) in [-1, 1]²: rings, soft circles or stripes. */
function patternOf(random: () => number): Pattern {
  const kind = Math.floor(random() * 3);
  if (kind === 0) {
    const freq = 18 + random() * 20;
    return (u, v) => {
      const r = Math.hypot(u, v);
      if (r < 0.18) return 0.35;
      return r < 0.85 ? 0.06 * Math.sin(r * freq * Math.PI) : 0;
    };
  }
  if (kind === 1) {
    const circles = Array.from({ length: 5 }, () => ({
      x: random() * 2 - 1,
      y: random() * 2 - 1,
      r: 0.2 + random() * 0.45,
    }));
    return (u, v) =>
      circles.reduce((sum, c) => {
        const d = Math.hypot(u - c.x, v - c.y) / c.r;
        // Fades from 0.18 at the centre to 0 at the rim, so circles have no hard edge; overlapping
        // ones add up.
        return d < 1 ? sum + 0.18 * (1 - d * d) : sum;
      }, 0);
  }
  const angle = random() * Math.PI;
  const width = 6 + random() * 10;
  return (u, v) => (Math.sin((u * Math.cos(angle) + v * Math.sin(angle)) * width) > 0.6 ? 0.1 : 0);
}

/** RGB pixels of a square cover, different for every seed: a two-colour gradient, a pattern, a vignette. */
export function renderCoverPixels(seedText: string, size: number): Uint8Array {
  const random = seededRandom(seedOf(`cover:${seedText}`));
  const hue = random();
  const from = hslToRgb(hue, 0.55 + random() * 0.25, 0.35 + random() * 0.15);
  const to = hslToRgb((hue + 0.08 + random() * 0.3) % 1, 0.55 + random() * 0.25, 0.5 + random() * 0.15);
  const angle = random() * Math.PI * 2;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const pattern = patternOf(random);
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (2 * x) / (size - 1) - 1;
      const v = (2 * y) / (size - 1) - 1;
      // 2.83 is about 2√2, the widest span u * dx + v * dy can have, so even a diagonal gradient
      // fits 0 to 1 from corner to corner.
      const t = Math.min(1, Math.max(0, (u * dx + v * dy) / 2.83 + 0.5));
      const light = pattern(u, v) - 0.12 * (u * u + v * v);
      const at = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const value = from[c] + (to[c] - from[c]) * t + light;
        // Light can push a channel outside 0 to 1, and a Uint8Array would wrap such a value around
        // instead of capping it.
        px[at + c] = Math.round(255 * Math.min(1, Math.max(0, value)));
      }
    }
  }
  return px;
}

export const COVER_SIZE = 300;

/** The PNG cover of an entry. */
export function renderCoverPng(seedText: string, size = COVER_SIZE): Buffer {
  return encodePng(size, size, renderCoverPixels(seedText, size));
}
