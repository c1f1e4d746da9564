import { pick, seedOf, seededRandom } from '../seededRandom';

export type Voice = 'lead' | 'bass' | 'arp';

/** One note: start and length in seconds, frequency in Hz, gain in 0..1. */
export interface Note {
  start: number;
  length: number;
  freq: number;
  gain: number;
  voice: Voice;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
/** Chord progressions as scale degrees (0 = tonic), one chord per bar. */
const MAJOR_PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
];
const MINOR_PROGRESSIONS = [
  [0, 5, 2, 6],
  [0, 3, 6, 2],
  [0, 6, 5, 6],
];
/** Rhythms of one bar of melody, in beats; they sum to 4. */
const RHYTHMS = [
  [1, 1, 1, 1],
  [0.5, 0.5, 1, 2],
  [1.5, 0.5, 1, 1],
  [1, 0.5, 0.5, 2],
  [2, 1, 1],
  [0.5, 0.5, 0.5, 0.5, 2],
];
const STEPS = [-2, -1, -1, 0, 1, 1, 2];
const BEATS_PER_BAR = 4;
/** Phrases of four bars, one progression each, in the order A A B A. */
const FORM = [0, 0, 1, 0];

function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Semitones above the root of a scale degree, degrees past the octave wrapping upwards. */
function degreeSemis(scale: number[], degree: number): number {
  const octave = Math.floor(degree / scale.length);
  return scale[((degree % scale.length) + scale.length) % scale.length] + 12 * octave;
}

interface MelodyNote {
  beat: number;
  beats: number;
  degree: number;
  rest: boolean;
}

/** Four bars of melody over the progression: a random walk on the scale that lands on chord tones on strong beats. */
function composePhrase(random: () => number, progression: number[]): MelodyNote[] {
  const notes: MelodyNote[] = [];
  let degree = 7 + Math.floor(random() * 3);
  for (let bar = 0; bar < progression.length; bar++) {
    const chord = [0, 2, 4].map((d) => progression[bar] + d);
    let beat = 0;
    for (const beats of pick(random, RHYTHMS)) {
      degree = Math.min(11, Math.max(3, degree + pick(random, STEPS)));
      if (beat % 2 === 0) {
        // Strong beats take the nearest chord tone, which is what makes the tune sound settled.
        const tones = chord.flatMap((c) => [c, c + 7, c + 14]);
        degree = tones.reduce((best, t) => (Math.abs(t - degree) < Math.abs(best - degree) ? t : best), tones[0]);
      }
      notes.push({ beat: bar * BEATS_PER_BAR + beat, beats, degree, rest: random() < 0.08 });
      beat += beats;
    }
  }
  return notes;
}

/**
 * The notes of a short instrumental piece, different for every seed and always the same for one:
 * key, mode, tempo, progression and tune are drawn from the track's random seed; bass, arpeggio and melody fill `seconds`.
 */
export function composeMelody(seedText: string, seconds: number): Note[] {
  const random = seededRandom(seedOf(`melody:${seedText}`));
  const minor = random() < 0.4;
  const scale = minor ? MINOR : MAJOR;
  const progression = pick(random, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS);
  const root = 55 + Math.floor(random() * 8);
  const beat = 60 / (84 + Math.floor(random() * 40));
  // The tune enters one bar after the accompaniment, so its phrases meet the progression one chord in.
  const entered = [...progression.slice(1), progression[0]];
  const phrases = [composePhrase(random, entered), composePhrase(random, entered)];
  const arpPattern = pick(random, [
    [0, 1, 2, 1],
    [0, 2, 1, 2],
    [0, 1, 2, 3],
  ]);
  const barLength = beat * BEATS_PER_BAR;
  const bars = Math.max(1, Math.ceil(seconds / barLength));
  const notes: Note[] = [];
  const add = (start: number, length: number, midi: number, gain: number, voice: Voice) => {
    if (start < seconds)
      notes.push({ start, length: Math.min(length, seconds - start), freq: midiToHz(midi), gain, voice });
  };
  for (let bar = 0; bar < bars; bar++) {
    const barStart = bar * barLength;
    const chordDegree = progression[bar % progression.length];
    const chord = [0, 2, 4, 7].map((d) => degreeSemis(scale, chordDegree + d));
    add(barStart, beat * 1.8, root - 12 + chord[0], 0.5, 'bass');
    add(barStart + 2 * beat, beat * 1.8, root - 12 + chord[bar % 2 === 0 ? 0 : 2], 0.45, 'bass');
    for (let eighth = 0; eighth < BEATS_PER_BAR * 2; eighth++) {
      add(barStart + eighth * beat * 0.5, beat * 0.45, root + chord[arpPattern[eighth % 4]], 0.16, 'arp');
    }
  }
  // Every eighth phrase rests, a breath in a long track.
  const phraseBars = progression.length;
  for (let index = 0; 1 + index * phraseBars < bars; index++) {
    if (index % 8 === 7) continue;
    const phraseStart = (1 + index * phraseBars) * barLength;
    for (const n of phrases[FORM[index % FORM.length]]) {
      if (!n.rest)
        add(phraseStart + n.beat * beat, n.beats * beat * 0.92, root + degreeSemis(scale, n.degree), 0.32, 'lead');
    }
  }
  return notes.sort((a, b) => a.start - b.start);
}
