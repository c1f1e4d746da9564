/**
 * Reading a result stream of 10,000 matches against one of 1,000 through `searchAndStream`,
 * from a local server in this process, in the same run: the time should grow linearly. Also the
 * framing of one 8 MB event (no blank line until its end) against 8 MB of short events.
 *
 *   npx tsx bench/stream.bench.ts
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodePlatform } from '../src/platform/node';
import { ApiService } from '../src/services/apiService';
import { SettingsService } from '../src/services/settingsService';
import { EventFramer } from '../src/utils/eventStream';
import { parseJson } from '../src/utils/parseJson';

const SMALL = 1_000;
const LARGE = 10_000;
const BATCH = 20;
const ROUNDS = 7;
const FRAMED_CHARS = 8_000_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Depends on `i` alone, so the streams and the parse payloads hold the same records. The video id
 * is "v" plus ten base-36 digits: 35 gives v000000000z.
 */
function match(i: number) {
  return {
    melon_id: String(30000000 + i),
    title: `노래 제목 ${i}`,
    artist: `가수 ${i % 97}`,
    album: `앨범 ${i % 13}`,
    album_art: `https://cdnimg.example/cm/album/images/${i}.jpg`,
    duration: 180 + (i % 120),
    youtube_url: `https://www.youtube.com/watch?v=v${i.toString(36).padStart(10, '0')}`,
    youtube_title: `가수 - 노래 제목 ${i} (Official Audio)`,
    youtube_channel: '채널',
    duration_diff: i % 5,
    lyrics: '가사 한 줄\n'.repeat(20),
    sync_lyrics: '',
  };
}

/** The whole stream body for `count` matches, cut into network pieces of about 16 KB. */
function streamPieces(count: number): Buffer[] {
  let text = '';
  for (let i = 0; i < count; i += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => match(i + k));
    text += `data: ${JSON.stringify(batch)}\n\n`;
  }
  text += 'data: [DONE]\n\n';
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  // The cut is made on bytes, not on characters or events, so a piece can end inside a Hangul
  // character or halfway through an event, and the reader has to join them. `subarray` clamps its
  // end, which leaves the last piece shorter.
  for (let i = 0; i < bytes.length; i += 16 * 1024) pieces.push(bytes.subarray(i, i + 16 * 1024));
  return pieces;
}

async function main(): Promise<void> {
  const bodies = new Map([SMALL, LARGE].map((n) => [String(n), streamPieces(n)]));
  let lastQuery = 0;
  const server = http.createServer((req, res) => {
    // The request body has to be consumed, or the "end" event that sends the reply would not come.
    req.resume();
    req.on('end', async () => {
      if (req.method === 'POST') {
        // The session id names the stream to send: the count asked for last.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ results: [], session_id: String(lastQuery), has_more: true }));
        return;
      }
      const id = new URL(req.url ?? '', 'http://x').searchParams.get('session_id') ?? '';
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const piece of bodies.get(id) ?? []) {
        // `write` returns false once the socket's buffer is full. Waiting for "drain" makes the
        // server follow the reader's pace instead of queueing the whole body in memory.
        if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
      }
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  installNodePlatform({ preferences: { server_url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` } });
  await SettingsService.instance.init();

  // Sets `lastQuery`, which the POST handler returns as the session id and the GET handler uses to
  // pick the body. That variable is shared, so reads must run one after another, as the awaits
  // below make them.
  const read = async (count: number): Promise<number> => {
    lastQuery = count;
    let received = 0;
    const t = performance.now();
    await new Promise<void>((resolve) => {
      void ApiService.instance.searchAndStream(
        String(count),
        (batch) => (received += batch.length),
        () => resolve(),
      );
    });
    const ms = performance.now() - t;
    // A stream that broke off early would look fast, so a wrong count fails the run instead of
    // being timed.
    if (received !== count) throw new Error(`received ${received} of ${count}`);
    return ms;
  };

  try {
    await read(LARGE); // warm-up
    const small: number[] = [];
    const large: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      small.push(await read(SMALL));
      large.push(await read(LARGE));
    }
    const [s, l] = [median(small), median(large)];
    const mb = (n: number) => (bodies.get(String(n))?.reduce((a, b) => a + b.length, 0) ?? 0) / 1024 / 1024;
    console.log(
      `stream ${LARGE} vs ${SMALL} results: ${(l / s).toFixed(2)} x baseline ` +
        `(${l.toFixed(1)} ms for ${LARGE} in ${mb(LARGE).toFixed(1)} MB, ${s.toFixed(1)} ms for ${SMALL}, ` +
        `batches of ${BATCH}, median of ${ROUNDS}; linear is 10, limit 12)`,
    );

    // The stream's own JSON reader (which keeps 215.0 apart from 215) against the built-in one.
    const payloads = Array.from({ length: LARGE / BATCH }, (_, b) =>
      JSON.stringify(Array.from({ length: BATCH }, (_, k) => match(b * BATCH + k))),
    );
    const time = (parse: (text: string) => unknown) => {
      const runs: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const t = performance.now();
        for (const p of payloads) parse(p);
        runs.push(performance.now() - t);
      }
      return median(runs);
    };
    // Result dropped on purpose: this round warms the parser up before the measured one.
    time(parseJson);
    const [own, builtIn] = [time(parseJson), time(JSON.parse)];
    console.log(
      `stream parseJson vs JSON.parse: ${(own / builtIn).toFixed(2)} x baseline ` +
        `(${own.toFixed(1)} ms vs ${builtIn.toFixed(1)} ms for the ${payloads.length} payloads of ${LARGE} results)`,
    );

    // 8 MB of text in 16 KB pieces, as one event against as 1 KB events: the same work when the
    // framing never rescans what it already holds.
    const frame = (eventChars: number) => {
      // For 1024 characters this is 1022 x's and a blank line, repeated 16 times to 16,384. For 16
      // MB events the repeat count is 1 and the slice keeps 16,384 x's without any blank line, so
      // the pieces run on as one event.
      const piece = `${'x'.repeat(eventChars - 2)}\n\n`
        .repeat(Math.max(1, (16 * 1024) / eventChars))
        .slice(0, 16 * 1024);
      const runs: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const framer = new EventFramer();
        let chars = 0;
        const t = performance.now();
        // 8,000,000 characters in pieces of 16,384 take 489 pushes, in both variants.
        for (let sent = 0; sent < FRAMED_CHARS; sent += piece.length) {
          for (const p of framer.push(piece)) chars += p.length;
        }
        // Ends the event still open. In the one-event case the pushes above complete nothing, and
        // the whole text comes out here.
        for (const p of framer.push('\n\n')) chars += p.length;
        runs.push(performance.now() - t);
        if (chars === 0) throw new Error('framing lost text');
      }
      return median(runs);
    };
    frame(1024);
    const [manyEvents, oneEvent] = [frame(1024), frame(16 * 1024 * 1024)];
    console.log(
      `stream framing of one 8 MB event vs 8 MB of 1 KB events: ${(oneEvent / manyEvents).toFixed(2)} x baseline ` +
        `(${oneEvent.toFixed(1)} ms vs ${manyEvents.toFixed(1)} ms in 16 KB pieces; rescanning the held text on each piece is thousands)`,
    );
  } finally {
    // `close` calls back only after the open connections have ended, so kept-alive ones are cut
    // first; otherwise the benchmark could hang here.
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
