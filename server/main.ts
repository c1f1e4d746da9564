/*
 * Runs the local server from the command line. Arguments and environment become options first; a
 * help request or a bad option ends the run before a server exists. A missing web app or an empty
 * catalogue brings only a warning, and the server then runs until a signal closes it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { parseCli, USAGE } from './cliOptions';
import { REPO_ROOT, startLocalServer } from './createServer';

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2), process.env);
  if (cli.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (cli.kind === 'error') {
    console.error(`${cli.message}\n\n${USAGE}`);
    // Status 2 tells a usage error from the 1 of a failed start.
    process.exitCode = 2;
    return;
  }
  const { options } = cli;
  const webDir = options.webDir ?? path.join(REPO_ROOT, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.warn(`No web app in ${webDir} (build it with: npx expo export --platform web); the API works without it.`);
  }
  const server = await startLocalServer({ ...options, log: (line) => console.error(line) });
  if (options.catalogueDir && server.catalogue.entries.length === 0) {
    console.warn(`No MP3 files with audio in ${options.catalogueDir}: every search will come back empty.`);
  }
  const source = options.catalogueDir
    ? `${server.catalogue.entries.length} songs from ${options.catalogueDir}`
    : 'demo catalogue';
  console.log(`Vantaro local server: ${server.url}`);
  console.log(`(${source}; Ctrl+C to stop)`);
  const stop = () => {
    // Exits with 0 even if closing fails. Each handler fires once, so a second Ctrl+C during a
    // slow close ends the process at once.
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const code = (e as { code?: string }).code;
  const message = e instanceof Error ? e.message : String(e);
  console.error(
    `Vantaro local server could not start: ${code === 'EADDRINUSE' ? `the port is in use (${message})` : message}`,
  );
  process.exitCode = 1;
});
