/*
 * Checks the stages of the generated audio: composing notes from a seed, rendering them to
 * samples, and measuring and levelling the result. Tolerances stand in for exact sample values.
 */
import { composeMelody } from '../audio/melody';
import { measureLevels, normalizeLoudness, PEAK_CEILING, TARGET_RMS } from '../audio/normalize';
import { renderNotes } from '../audio/synth';

describe('melody', () => {
  test('one seed always gives the same notes, another seed other notes', () => {
    expect(composeMelody('d01', 30)).toEqual(composeMelody('d01', 30));
    expect(composeMelody('d02', 30)).not.toEqual(composeMelody('d01', 30));
  });

  test('every note lies inside the track, in a hearable range, with all three voices', () => {
    const notes = composeMelody('d07', 45);
    expect(notes.every((n) => n.start >= 0 && n.start + n.length <= 45 && n.freq > 40 && n.freq < 2000)).toBe(true);
    expect(new Set(notes.map((n) => n.voice))).toEqual(new Set(['lead', 'bass', 'arp']));
  });
});

describe('rendering', () => {
  test('gives the whole length at the sample rate, within [-1, 1], silent at both ends', async () => {
    // Ten seconds at 8000 samples a second give the 80,000 samples expected below.
    const pcm = await renderNotes(composeMelody('d03', 10), 10, 8000);
    expect(pcm.length).toBe(80_000);
    const { peak, rms } = measureLevels(pcm);
    expect(peak).toBeLessThanOrEqual(1);
    // An all-zero buffer would pass the peak and end checks, so this lower bound proves that
    // something sounds.
    expect(rms).toBeGreaterThan(0.01);
    expect(Math.abs(pcm[0])).toBeLessThan(1e-3);
    expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(1e-3);
  });
});

describe('normalizeLoudness', () => {
  test('brings a quiet signal to the target loudness', () => {
    const pcm = Float32Array.from({ length: 8000 }, (_, i) => 0.05 * Math.sin(i / 5));
    // The samples are changed in place, which is why the same array is measured afterwards.
    normalizeLoudness(pcm);
    expect(measureLevels(pcm).rms).toBeCloseTo(TARGET_RMS, 3);
  });

  test('stops at the peak ceiling when a loud peak would clip', () => {
    const pcm = new Float32Array(8000);
    // Two lone samples leave the RMS near 0.0056, so reaching the target would need a large gain;
    // the 0.5 peak caps it at twice the ceiling.
    pcm[100] = 0.5;
    pcm[200] = 0.01;
    const gain = normalizeLoudness(pcm);
    expect(gain).toBeCloseTo(PEAK_CEILING / 0.5, 5);
    expect(measureLevels(pcm).peak).toBeCloseTo(PEAK_CEILING, 5);
  });

  test('leaves silence alone', () => {
    const pcm = new Float32Array(100);
    // Silence has an RMS of 0, from which no finite gain follows, so the gain stays 1.
    expect(normalizeLoudness(pcm)).toBe(1);
    expect(measureLevels(pcm)).toEqual({ rms: 0, peak: 0 });
  });
});
