export interface Levels {
  rms: number;
  peak: number;
}

export function measureLevels(pcm: Float32Array): Levels {
  let sum = 0;
  let peak = 0;
  for (let i = 0; i < pcm.length; i++) {
    const v = pcm[i];
    sum += v * v;
    const a = Math.abs(v);
    if (a > peak) peak = a;
  }
  return { rms: pcm.length ? Math.sqrt(sum / pcm.length) : 0, peak };
}

/** −14 dBFS RMS, about what streaming services aim at; the ceiling keeps peaks clear of clipping. */
export const TARGET_RMS = 10 ** (-14 / 20);
export const PEAK_CEILING = 10 ** (-1 / 20);

/**
 * Scales the PCM in place towards the target loudness (RMS), no further than the peak ceiling allows;
 * returns the gain applied. Silence is left alone.
 */
export function normalizeLoudness(pcm: Float32Array, targetRms = TARGET_RMS, ceiling = PEAK_CEILING): number {
  const { rms, peak } = measureLevels(pcm);
  if (rms === 0 || peak === 0) return 1;
  const gain = Math.min(targetRms / rms, ceiling / peak);
  for (let i = 0; i < pcm.length; i++) pcm[i] *= gain;
  return gain;
}
