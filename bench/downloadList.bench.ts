/**
 * Ten songs through the download list (two at a time) against the same ten downloaded one after
 * the other with `downloadDirectAndSave`, in the same run, against one loopback server. Each reply
 * starts after a pause, as the real server extracts the audio before its first byte
 * (`EXTRACT_MS`, 600 by default), then streams its body (`SONG_MB`, 4 by default) as fast as the
 * loopback goes. Rounds alternate the two ways; the figure is the median of each.
 *
 *   npx tsx bench/downloadList.bench.ts        (target: list ≤ 0.7 × sequential)
 */
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DownloadList } from '../src/downloads/downloadList';
import type { QueuedSave } from '../src/downloads/queuedSave';
import { FileChanges } from '../src/library/fileChanges';
import { installNodePlatform } from '../src/platform/node';
import { ApiService } from '../src/services/apiService';
import { appWriteClaims } from '../src/services/appWriteClaims';
import { SettingsService } from '../src/services/settingsService';

const MB = 1024 * 1024;
const SONGS = 10;
const ROUNDS = 5;
const EXTRACT_MS = Number(process.env.EXTRACT_MS ?? 600);
const SONG_BYTES = Number(process.env.SONG_MB ?? 4) * MB;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Answers every download after the extraction pause with SONG_BYTES, honouring back-pressure. */
function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const block = Buffer.alloc(256 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + 17) & 0xff;
  // a body is kept only when it starts as an MP3 does: an MPEG frame header (layer III, 128 kbit/s, 44.1 kHz)
  block.set([0xff, 0xfb, 0x90, 0x64]);
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      await new Promise((resolve) => setTimeout(resolve, EXTRACT_MS));
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SONG_BYTES) });
      for (let sent = 0; sent < SONG_BYTES; sent += block.length) {
        const piece = SONG_BYTES - sent >= block.length ? block : block.subarray(0, SONG_BYTES - sent);
        if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
      }
      res.end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

const saveOf = (dir: string, i: number): QueuedSave => ({
  youtubeUrl: `https://youtu.be/song${i}`,
  title: `곡 ${i}`,
  artist: '가수',
  album: '',
  filename: `가수 - 곡 ${i}.mp3`,
  saveDir: dir,
  albumArtUrl: '',
  lyrics: '',
  syncLyrics: '',
  melonId: '',
  duration: 0,
  normalize: false,
});

async function sequential(dir: string): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < SONGS; i++) {
    await ApiService.instance.downloadDirectAndSave({ ...saveOf(dir, i), onProgress: () => undefined });
  }
  return performance.now() - t;
}

async function throughList(dir: string, platform: ReturnType<typeof installNodePlatform>): Promise<number> {
  const list = new DownloadList({
    api: ApiService.instance,
    targets: appWriteClaims(),
    connectivity: platform.connectivity,
    changes: new FileChanges(),
    log: platform.log,
  });
  const t = performance.now();
  const ended = new Promise<void>((resolve, reject) => {
    let done = 0;
    list.outcomes.add((o) => {
      if (o.type === 'failed') reject(new Error(o.reason));
      else if (++done === SONGS) resolve();
    });
  });
  for (let i = 0; i < SONGS; i++) list.add(saveOf(dir, i));
  await ended;
  const ms = performance.now() - t;
  list.dispose();
  return ms;
}

async function checkFiles(dir: string): Promise<void> {
  const names = (await fsp.readdir(dir)).filter((n) => n.endsWith('.mp3'));
  if (names.length !== SONGS) throw new Error(`expected ${SONGS} files, found ${names.length}`);
  for (const n of names) {
    const { size } = await fsp.stat(path.join(dir, n));
    if (size !== SONG_BYTES) throw new Error(`${n}: ${size} bytes`);
  }
}

async function main() {
  const server = await startServer();
  const platform = installNodePlatform({ preferences: { server_url: server.url } });
  await SettingsService.instance.init();
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'vantaro-bench-list-'));
  const seq: number[] = [];
  const list: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const way of round % 2 === 0 ? ['sequential', 'list'] : ['list', 'sequential']) {
        const dir = path.join(root, `${way}-${round}`);
        await fsp.mkdir(dir);
        const ms = way === 'list' ? await throughList(dir, platform) : await sequential(dir);
        await checkFiles(dir);
        (way === 'list' ? list : seq).push(ms);
        await fsp.rm(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    await fsp.rm(root, { recursive: true, force: true });
  }
  const s = median(seq);
  const l = median(list);
  console.log(
    `download list: ${SONGS} songs of ${SONG_BYTES / MB} MB, ${EXTRACT_MS} ms before each reply, ${ROUNDS} rounds`,
  );
  console.log(
    `  sequential downloadDirectAndSave  median ${s.toFixed(0)} ms  (${seq.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  download list, two at a time      median ${l.toFixed(0)} ms  (${list.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio list / sequential: ${(l / s).toFixed(2)} (target ≤ 0.70)`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
