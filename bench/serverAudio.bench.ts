/**
 * The local download server's audio: encoding a 200-second track at the server's settings (LAME quality 7)
 * against the encoder's own default (quality 3), a first download (synthesise, encode, tag, send) against
 * a cached one, and the loudness step against none, all in the same run.
 *
 *   npx tsx bench/serverAudio.bench.ts
 */
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { composeMelody } from '../server/audio/melody';
import { encodeMp3, MP3_KBPS, MP3_SAMPLE_RATE } from '../server/audio/mp3Encoder';
import { renderNotes } from '../server/audio/synth';
import { youtubeUrlOf } from '../server/catalogue/catalogueEntry';
import { startLocalServer } from '../server/createServer';

const SECONDS = 200;
const ROUNDS = 3;

/**
 * Sorts a copy, so the caller's times stay in the order they were measured. With 3 rounds the
 * index is floor(3 / 2) = 1, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** The package's ESM build, untouched: LAME at its default quality. */
async function encodeDefault(pcm: Float32Array): Promise<void> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_KBPS);
  // The clamp comes before the scaling because Int16Array wraps instead of saturating: a sample of
  // 1.2 becomes 32767 here, while unclamped it would be 39320 and be stored as -26216, a loud
  // click.
  const samples = Int16Array.from(pcm, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  for (let at = 0; at < samples.length; at += 576 * 32) encoder.encodeBuffer(samples.subarray(at, at + 576 * 32));
  encoder.flush();
}

/**
 * Resolves when the reply has ended, so a timing around it covers the whole transfer. Any status
 * but 200 rejects, which keeps a quick error reply from counting as a quick download. With `agent:
 * false` a request gets a connection of its own, so first and cached downloads both pay for
 * connecting.
 */
function download(url: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/download/direct`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function main(): Promise<void> {
  const pcm = await renderNotes(composeMelody('bench', SECONDS), SECONDS, MP3_SAMPLE_RATE);
  // Five seconds through both encoders first, so that loading the lamejs module and the engine's
  // warm-up don't land in the first timed round.
  await encodeMp3(pcm.subarray(0, MP3_SAMPLE_RATE * 5), MP3_SAMPLE_RATE, MP3_KBPS, async () => {});
  await encodeDefault(pcm.subarray(0, MP3_SAMPLE_RATE * 5));
  const ours: number[] = [];
  const lame: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The two encoders take turns within a round, so a slow spell of the machine is likelier to
    // touch both than to skew the ratio.
    ours.push(await timed(() => encodeMp3(pcm, MP3_SAMPLE_RATE, MP3_KBPS, async () => {})));
    lame.push(await timed(() => encodeDefault(pcm)));
  }
  console.log(
    `server mp3 encode: ${(median(ours) / median(lame)).toFixed(2)} x baseline (${SECONDS} s mono ${MP3_SAMPLE_RATE} Hz ${MP3_KBPS} kbps: quality 7 ${seconds(median(ours))}, default quality 3 ${seconds(median(lame))}; median of ${ROUNDS})`,
  );

  const cacheDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vantaro-bench-audio-'));
  const server = await startLocalServer({ port: 0, webDir: null, cacheDir });
  try {
    const entry = server.catalogue.entries.find((e) => e.seconds >= SECONDS)!;
    const body = (normalize: boolean) => ({ youtube_url: youtubeUrlOf(entry.videoId), title: entry.title, normalize });
    // Has to run before the loop below: the cache directory is new and empty, so this request pays
    // for the synthesis, and the same body sent again then measures the cached path.
    const first = await timed(() => download(server.url, body(false)));
    const cached: number[] = [];
    for (let i = 0; i < ROUNDS; i++) cached.push(await timed(() => download(server.url, body(false))));
    console.log(
      `server cached download: ${(median(cached) / first).toFixed(3)} x baseline (${entry.seconds} s track: cached ${median(cached).toFixed(0)} ms, first ${seconds(first)} to synthesise, encode, tag and send)`,
    );
    const normalized = await timed(() => download(server.url, body(true)));
    console.log(
      `server normalize: ${(normalized / first).toFixed(2)} x baseline (${entry.seconds} s track, first download: with loudness step ${seconds(normalized)}, without ${seconds(first)})`,
    );
  } finally {
    // The server is closed before its cache directory is removed, so it isn't still serving from
    // files that are being deleted.
    await server.close();
    await fsp.rm(cacheDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
