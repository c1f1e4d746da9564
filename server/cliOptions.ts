/*
 * Turns a command line into one of three outcomes: a request for the usage text, an error message,
 * or options that fit startLocalServer. Flags are parsed first, then the numbers and origins are
 * checked, and the first problem found becomes the result instead of an exception. Flags left out
 * stay undefined, so the defaults are applied by startLocalServer and the usage text merely
 * repeats them.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { LocalServerOptions } from './createServer';
import { canonicalOrigin } from './http/cors';

export const USAGE = `Usage: tsx server/main.ts [options]

  --port N           port to listen on (default 8080; 0 picks a free one)
  --host ADDR        address to bind (default 127.0.0.1; 0.0.0.0 for the network)
  --web DIR          folder of the exported web app (default dist/ of the repo)
  --catalogue DIR    serve the tagged MP3 files of DIR instead of the demo catalogue
  --cache-dir DIR    where encoded audio is kept (default .cache/audio of the repo)
  --max-seconds N    cap the length of generated tracks (env VANTARO_MAX_SECONDS)
  --stream-pause MS  pause before each streamed batch of results (default 300)
  --cors-origin URL  let web pages of this origin use the API too (repeatable; the server's own
                     origin and loopback ones always may)
  --help             show this text`;

export type CliResult =
  { kind: 'help' } | { kind: 'error'; message: string } | { kind: 'run'; options: LocalServerOptions };

/**
 * Three outcomes in one value: undefined for an absent flag, a number for a good one, a string
 * holding the error message for a bad one.
 */
function wholeNumber(text: string | undefined, name: string, min: number): number | string | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  // The pattern refuses forms Number() would accept, such as "1e3", "0x10" or an empty text (which
  // converts to 0).
  return /^\d+$/.test(text.trim()) && n >= min ? n : `${name} needs a whole number of at least ${min}, got "${text}"`;
}

/** The server options of a command line; the environment supplies what the flags leave out. */
export function parseCli(argv: string[], env: Record<string, string | undefined> = {}, cwd = process.cwd()): CliResult {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        web: { type: 'string' },
        catalogue: { type: 'string' },
        'cache-dir': { type: 'string' },
        'max-seconds': { type: 'string' },
        'stream-pause': { type: 'string' },
        'cors-origin': { type: 'string', multiple: true },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
  // Help wins over bad values, so "--help --port x" still shows it, but an unknown flag has
  // already failed above.
  if (values.help) return { kind: 'help' };
  const port = wholeNumber(values.port, '--port', 0);
  const maxSeconds = wholeNumber(values['max-seconds'] ?? env.VANTARO_MAX_SECONDS, '--max-seconds', 1);
  const streamPauseMs = wholeNumber(values['stream-pause'], '--stream-pause', 0);
  // Past this loop no value is a message, which is what makes the number casts below hold.
  for (const v of [port, maxSeconds, streamPauseMs]) if (typeof v === 'string') return { kind: 'error', message: v };
  if (typeof port === 'number' && port > 65535)
    return { kind: 'error', message: `--port must be at most 65535, got ${port}` };
  const corsOrigins = values['cors-origin'] ?? [];
  // The same test corsOriginSet applies at startup, made here so that a bad origin becomes a
  // message rather than a throw.
  const badOrigin = corsOrigins.find((o) => canonicalOrigin(o) === null);
  if (badOrigin !== undefined) {
    return { kind: 'error', message: `--cors-origin needs an http(s) origin, got "${badOrigin}"` };
  }
  // Relative folders count from cwd, while the defaults lie under the repo.
  const dir = (p: string | undefined) => (p === undefined ? undefined : path.resolve(cwd, p));
  return {
    kind: 'run',
    options: {
      port: port as number | undefined,
      host: values.host,
      webDir: dir(values.web),
      catalogueDir: dir(values.catalogue),
      cacheDir: dir(values['cache-dir']),
      maxSeconds: maxSeconds as number | undefined,
      streamPauseMs: streamPauseMs as number | undefined,
      ...(corsOrigins.length > 0 ? { corsOrigins } : {}),
    },
  };
}
