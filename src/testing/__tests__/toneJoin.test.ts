import { measureToneJoin } from '../toneJoin';

const RATE = 48000;
const HZ = 20;
/** Two seconds and a quarter period: the join at the tone's peak. */
const HALF = 2 * RATE + RATE / HZ / 4;
const tone = (n: number) => 0.5 * Math.sin((2 * Math.PI * HZ * n) / RATE);
const ms = (x: number) => Math.round((x / 1000) * RATE);

/**
 * A recording of the two halves: `lead` silent samples first, the first half, then `silence`
 * silent samples, then the second half from sample `HALF + skip` of the tone (a negative skip
 * plays some of it twice), for 1.5 s.
 */
function recording({ lead = 1000, silence = 0, skip = 0, zeroed = 0 }) {
  const out: number[] = Array.from({ length: lead }, () => 0);
  for (let n = 0; n < HALF; n++) out.push(n >= HALF - zeroed ? 0 : tone(n));
  for (let i = 0; i < silence; i++) out.push(0);
  for (let n = HALF + skip; n < HALF + skip + 1.5 * RATE; n++) out.push(tone(n));
  return Float32Array.from(out);
}

const measure = (x: Float32Array) =>
  measureToneJoin(x, { sampleRate: RATE, toneHz: HZ, firstPieceSeconds: HALF / RATE });

describe('measureToneJoin', () => {
  test.each([
    ['a seamless join', {}, { gap: 0, silence: 0 }],
    ['10 ms of silence put between the halves', { silence: ms(10) }, { gap: 10, silence: 10 }],
    ['120 ms of silence (longer than the period)', { silence: ms(120) }, { gap: 120, silence: 120 }],
    ['3 ms of the tone lost at the join', { skip: ms(3) }, { gap: 3, silence: 0 }],
    ['2 ms of the tone played twice', { skip: -ms(2) }, { gap: 2, silence: 0 }],
    ['the first half’s last 4 ms silent (trimmed too much)', { zeroed: ms(4) }, { gap: 4, silence: 4 }],
    ['a recording that starts late, without silence before the tone', { lead: 0 }, { gap: 0, silence: 0 }],
  ])('%s', (_name, cut, expected) => {
    const join = measure(recording(cut));
    expect(join.gapMs).toBeCloseTo(expected.gap, 0);
    expect(join.silenceMs).toBeCloseTo(expected.silence, 0);
  });

  test('a recording without the second half says so rather than measuring nothing', () => {
    const x = recording({}).subarray(0, 1000 + HALF + ms(50));
    expect(() => measure(x)).toThrow('the recording ends before the second piece has played');
  });
});
