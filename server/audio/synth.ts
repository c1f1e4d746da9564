import type { Note, Voice } from './melody';

interface VoiceShape {
  attack: number;
  /** Time constant of the decay towards the sustain level, seconds. */
  decay: number;
  sustain: number;
  /** Time constant of the fade after the note ends, seconds. */
  release: number;
  /** Share of the triangle wave; the rest is a sine. */
  triangle: number;
  vibrato: number;
}

const SHAPES: Record<Voice, VoiceShape> = {
  lead: { attack: 0.012, decay: 0.5, sustain: 0.45, release: 0.15, triangle: 0.55, vibrato: 0.003 },
  bass: { attack: 0.01, decay: 0.35, sustain: 0.55, release: 0.1, triangle: 0.15, vibrato: 0 },
  arp: { attack: 0.004, decay: 0.12, sustain: 0, release: 0.06, triangle: 0.8, vibrato: 0 },
};

const FADE_IN = 1.5;
const FADE_OUT = 3;
/** Feedback echo: a little space around the dry tones. */
const ECHO_SECONDS = 0.27;
const ECHO_GAIN = 0.25;
const TWO_PI = 2 * Math.PI;

/** One period of a sine, looked up with linear interpolation: several times faster than Math.sin per sample. */
const TABLE_SIZE = 4096;
const SINE = Float32Array.from({ length: TABLE_SIZE + 1 }, (_, i) => Math.sin((TWO_PI * i) / TABLE_SIZE));

function sineOf(phase: number): number {
  const x = phase * TABLE_SIZE;
  const i = x | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (x - i);
}

/** Adds one note, its envelope and its release tail, into the buffer. */
function addNote(out: Float32Array, note: Note, sampleRate: number): void {
  const shape = SHAPES[note.voice];
  const first = Math.floor(note.start * sampleRate);
  const held = Math.round(note.length * sampleRate);
  const last = Math.min(out.length, first + held + Math.ceil(shape.release * 5 * sampleRate));
  const attackSamples = Math.max(1, shape.attack * sampleRate);
  // Exponential curves advance by a constant factor per sample, which spares an exp() per sample.
  const decayStep = Math.exp(-1 / (shape.decay * sampleRate));
  const releaseStep = Math.exp(-1 / (shape.release * sampleRate));
  const vibratoStep = 5 / sampleRate;
  const step = note.freq / sampleRate;
  let decay = 1;
  let release = 1;
  let phase = 0;
  for (let n = 0, i = first; i < last; n++, i++) {
    const env = (n < attackSamples ? n / attackSamples : 1) * (shape.sustain + (1 - shape.sustain) * decay);
    decay *= decayStep;
    if (n >= held) release *= releaseStep;
    phase += shape.vibrato ? step * (1 + shape.vibrato * sineOf((vibratoStep * n) % 1)) : step;
    if (phase >= 1) phase -= 1;
    const tri = 4 * Math.abs(phase - 0.5) - 1;
    out[i] += note.gain * env * release * (shape.triangle * tri + (1 - shape.triangle) * sineOf(phase));
  }
}

/** Adds the echo, fades both ends and rounds off peaks so the mix never clips. */
function master(out: Float32Array, sampleRate: number): void {
  const delay = Math.round(ECHO_SECONDS * sampleRate);
  for (let i = delay; i < out.length; i++) out[i] += ECHO_GAIN * out[i - delay];
  const fadeIn = FADE_IN * sampleRate;
  const fadeOut = Math.min(FADE_OUT * sampleRate, out.length / 2);
  for (let i = 0; i < out.length; i++) {
    const gain = Math.min(1, i / fadeIn, (out.length - i) / fadeOut);
    out[i] = Math.tanh(out[i] * 0.6 * gain);
  }
}

/**
 * Mono PCM in [-1, 1] of `seconds` length with the notes played. `pause` runs between groups of
 * notes, so a caller can hand the event loop back while a long track renders.
 */
export async function renderNotes(
  notes: readonly Note[],
  seconds: number,
  sampleRate: number,
  pause: () => Promise<void> = async () => {},
): Promise<Float32Array> {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < notes.length; i++) {
    addNote(out, notes[i], sampleRate);
    if (i % 64 === 63) await pause();
  }
  master(out, sampleRate);
  return out;
}
