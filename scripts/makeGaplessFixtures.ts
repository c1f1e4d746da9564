/**
 * Writes the MP3 fixtures of the gapless tests and benchmarks with Debian's `lame` (apt-get install
 * lame): files with and without the LAME/Xing header and with an iTunSMPB comment for the layout
 * reader's table, and two halves of one continuous tone (and a silence) for the joins played in
 * Chromium. Run with `tsx scripts/makeGaplessFixtures.ts`; the files are committed, so the tests
 * need no encoder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LAYOUT_DIR = path.join(ROOT, 'src/utils/__tests__/fixtures/mp3Layout');
const TONE_DIR = path.join(ROOT, 'e2e/fixtures');
/** The joined tone: low, so that its period (50 ms) holds any shift the join test looks for. */
export const TONE_HZ = 20;
export const TONE_RATE = 48000;
/** The first half ends a quarter period past two seconds, at the tone's peak, where a cut shows most. */
export const FIRST_HALF_SAMPLES = 2 * TONE_RATE + TONE_RATE / TONE_HZ / 4;

function wav(channels: number[][], rate: number): Buffer {
  const frames = channels[0].length;
  const b = Buffer.alloc(44 + frames * channels.length * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + frames * channels.length * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels.length, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * channels.length * 2, 28);
  b.writeUInt16LE(channels.length * 2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(frames * channels.length * 2, 40);
  for (let i = 0; i < frames; i++) {
    channels.forEach((c, ch) => b.writeInt16LE(Math.round(c[i] * 32767), 44 + (i * channels.length + ch) * 2));
  }
  return b;
}

const tone = (hz: number, rate: number, from: number, to: number, level = 0.5) =>
  Array.from({ length: to - from }, (_, i) => level * Math.sin((2 * Math.PI * hz * (from + i)) / rate));

function lame(tmp: string, input: Buffer, args: string[]): Buffer {
  const inPath = path.join(tmp, 'in.wav');
  const outPath = path.join(tmp, 'out.mp3');
  writeFileSync(inPath, input);
  execFileSync('lame', ['--quiet', ...args, inPath, outPath]);
  return readFileSync(outPath);
}

const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

function id3v23(frames: [string, Buffer][]): Buffer {
  const body = Buffer.concat(
    frames.map(([id, data]) => {
      const h = Buffer.alloc(10);
      h.write(id, 0, 'latin1');
      h.writeUInt32BE(data.length, 4);
      return Buffer.concat([h, data]);
    }),
  );
  return Buffer.concat([Buffer.from('ID3\x03\x00\x00', 'latin1'), syncsafe(body.length), body]);
}

/** The LAME extension's delay and padding, read at their fixed place in a mono MPEG-1 Info frame. */
function lameNumbers(mp3: Buffer): { delay: number; padding: number } {
  const at = mp3.indexOf('LAME') + 21;
  return { delay: (mp3[at] << 4) | (mp3[at + 1] >> 4), padding: ((mp3[at + 1] & 0x0f) << 8) | mp3[at + 2] };
}

function main(): void {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'gapless-fixtures-'));
  try {
    const rate = 44100;
    const mono = wav([tone(440, rate, 0, 13230)], rate);
    const stereo = wav([tone(440, rate, 0, 13230), tone(660, rate, 0, 13230)], rate);
    const cbr = lame(tmp, mono, ['-b', '128']);
    const vbr = lame(tmp, stereo, ['-V', '5']);
    const bare = lame(tmp, mono, ['-b', '128', '-t']);
    const out: Record<string, Buffer> = {
      'cbr-lame.mp3': cbr,
      'vbr-lame-stereo.mp3': vbr,
      'mpeg2-lame.mp3': lame(tmp, mono, ['-b', '64', '--resample', '22.05']),
      'no-header.mp3': Buffer.concat([bare, Buffer.from('TAG'.padEnd(128, '\0'), 'latin1')]),
    };
    // a tag with a large picture before the header, which the reader steps over
    const picture = Buffer.concat([Buffer.from('\x00image/png\x00\x03\x00', 'latin1'), Buffer.alloc(70_000, 7)]);
    const title = Buffer.from('\x00Gapless', 'latin1');
    out['tagged-lame.mp3'] = Buffer.concat([
      id3v23([
        ['TIT2', title],
        ['APIC', picture],
      ]),
      cbr,
    ]);
    // the Xing header without its LAME extension: the encoder's name and numbers blanked
    const xingOnly = Buffer.from(vbr);
    xingOnly.fill(0, vbr.indexOf('LAME'), vbr.indexOf('LAME') + 36);
    out['xing-only.mp3'] = xingOnly;
    // iTunes' comment with the numbers LAME gave the same encoding, on the file without a header
    const { delay, padding } = lameNumbers(cbr);
    const hex = (n: number, width = 8) => n.toString(16).toUpperCase().padStart(width, '0');
    const smpb = ` 00000000 ${hex(delay)} ${hex(padding)} ${hex(13230, 16)} 00000000 00000000`;
    const comment = Buffer.concat([Buffer.from('\x00eng', 'latin1'), Buffer.from(`iTunSMPB\x00${smpb}`, 'latin1')]);
    out['itunsmpb.mp3'] = Buffer.concat([
      id3v23([
        ['TIT2', title],
        ['APIC', picture],
        ['COMM', comment],
      ]),
      bare,
    ]);
    const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    const txxx = Buffer.concat([Buffer.from([1]), utf16('iTunSMPB'), Buffer.from([0, 0]), utf16(smpb)]);
    out['itunsmpb-txxx.mp3'] = Buffer.concat([id3v23([['TXXX', txxx]]), bare]);
    for (const [name, bytes] of Object.entries(out)) writeFileSync(path.join(LAYOUT_DIR, name), bytes);

    const halves = [
      tone(TONE_HZ, TONE_RATE, 0, FIRST_HALF_SAMPLES),
      tone(TONE_HZ, TONE_RATE, FIRST_HALF_SAMPLES, 2 * FIRST_HALF_SAMPLES),
    ];
    const toneArgs = ['-b', '128', '--resample', '48', '-m', 'm'];
    writeFileSync(path.join(TONE_DIR, 'tone-first-half.mp3'), lame(tmp, wav([halves[0]], TONE_RATE), toneArgs));
    writeFileSync(path.join(TONE_DIR, 'tone-second-half.mp3'), lame(tmp, wav([halves[1]], TONE_RATE), toneArgs));
    const silence = Array.from({ length: TONE_RATE }, () => 0);
    writeFileSync(path.join(TONE_DIR, 'silence.mp3'), lame(tmp, wav([silence], TONE_RATE), toneArgs));
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) main();
