/** What a recording of one tone played as two pieces shows where the second piece begins. */
export interface ToneJoin {
  /** How far the second piece's tone lies from where the first one's continues: the silence or the samples lost. */
  shiftMs: number;
  /** The longest stretch of silence between the two pieces. */
  silenceMs: number;
  /** The stretch in which the signal follows neither piece's tone (a click, a fade, a silence). */
  brokenMs: number;
  /** The larger of the shift and the broken stretch: what a listener hears as a gap or a click. */
  gapMs: number;
}

export interface ToneOptions {
  sampleRate: number;
  toneHz: number;
  /** How long the first piece plays, in seconds. */
  firstPieceSeconds: number;
}

/** Below this share of the tone's level a sample counts as silent. */
const SILENT = 0.02;
/** Off the fitted tone by more than this share of its level, a sample is broken. */
const BROKEN = 0.1;

/** The tone's sine and cosine parts over samples [from, to): x ≈ a·sin(ωn) + b·cos(ωn). */
function fitTone(x: Float32Array, from: number, to: number, omega: number): { level: number; phase: number } {
  let ss = 0;
  let cc = 0;
  let sc = 0;
  let xs = 0;
  let xc = 0;
  for (let n = from; n < to; n++) {
    const s = Math.sin(omega * n);
    const c = Math.cos(omega * n);
    ss += s * s;
    cc += c * c;
    sc += s * c;
    xs += x[n] * s;
    xc += x[n] * c;
  }
  const det = ss * cc - sc * sc;
  const a = (xs * cc - xc * sc) / det;
  const b = (xc * ss - xs * sc) / det;
  return { level: Math.hypot(a, b), phase: Math.atan2(b, a) };
}

/**
 * Measures the join in a recording of one continuous tone whose two pieces were played one after
 * the other: the second piece's phase against the first's (a shift of the tone in time, resolved
 * by the length of any silence between them), and the stretch that follows neither. The recording
 * may begin with silence and may have lost the tone's first samples.
 */
export function measureToneJoin(x: Float32Array, { sampleRate, toneHz, firstPieceSeconds }: ToneOptions): ToneJoin {
  const omega = (2 * Math.PI * toneHz) / sampleRate;
  const period = sampleRate / toneHz;
  const ms = (samples: number) => (samples / sampleRate) * 1000;
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  const start = x.findIndex((v) => Math.abs(v) > SILENT * peak);
  if (start < 0) throw new Error('the recording holds no tone');
  const joinAt = start + Math.round(firstPieceSeconds * sampleRate);
  const firstFrom = start + Math.round(period * 2);
  const firstTo = joinAt - Math.round(period * 2);
  const first = fitTone(x, firstFrom, firstTo, omega);
  if (first.level < 0.5 * peak) throw new Error('the first piece holds no steady tone');
  const silent = (n: number) => Math.abs(x[n]) < SILENT * first.level;

  // a silence at the join: the first run of silent samples longer than a zero crossing, starting by the join
  const crossing = Math.round(period / 16);
  let silence = 0;
  let silenceEnd = -1;
  for (let n = firstTo; n < joinAt + period && n < x.length; n++) {
    if (!silent(n)) continue;
    let end = n;
    while (end < x.length && silent(end)) end++;
    if (end - n > crossing) {
      silence = end - n;
      silenceEnd = end;
      break;
    }
    n = end;
  }
  const secondFrom = Math.max(joinAt, silenceEnd) + Math.round(period * 4);
  const secondTo = secondFrom + Math.round(period * 10);
  if (secondTo > x.length) throw new Error('the recording ends before the second piece has played');
  const second = fitTone(x, secondFrom, secondTo, omega);
  if (second.level < 0.5 * peak) throw new Error('the second piece holds no steady tone');

  // the phase says the shift up to whole periods; the silence tells how many
  const wrapped = ((((first.phase - second.phase) / omega) % period) + period) % period;
  const shift = wrapped + Math.round((silence - wrapped) / period) * period;

  const model = (fit: { level: number; phase: number }, n: number) => fit.level * Math.sin(omega * n + fit.phase);
  let brokenFrom = secondFrom;
  for (let n = firstTo; n < secondFrom; n++) {
    if (Math.abs(x[n] - model(first, n)) > BROKEN * first.level) {
      brokenFrom = n;
      break;
    }
  }
  let brokenTo = brokenFrom - 1;
  for (let n = secondFrom - 1; n >= brokenFrom; n--) {
    if (Math.abs(x[n] - model(second, n)) > BROKEN * second.level) {
      brokenTo = n;
      break;
    }
  }
  const broken = Math.max(0, brokenTo - brokenFrom + 1);
  return {
    shiftMs: ms(shift),
    silenceMs: ms(silence),
    brokenMs: ms(broken),
    gapMs: Math.max(Math.abs(ms(shift)), ms(broken)),
  };
}
