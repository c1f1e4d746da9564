import { createHash } from 'node:crypto';

function digest(seed: string): Buffer {
  return createHash('sha256').update(seed, 'utf8').digest();
}

/** A stable 11-character video id made from a seed (an entry key or a file name). */
export function videoIdFromSeed(seed: string): string {
  return digest(`video:${seed}`).toString('base64url').slice(0, 11);
}

/** A stable eight-digit catalogue id made from a seed. */
export function melonIdFromSeed(seed: string): string {
  return String(10_000_000 + (digest(`melon:${seed}`).readUInt32BE(0) % 90_000_000));
}
