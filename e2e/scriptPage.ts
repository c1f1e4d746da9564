import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../server/createServer';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { E2E_PORT, launchBrowser, openPhonePage } from './browser';

/** The script bundled for a page from `entry` (a file of e2e/), with the browser implementations. */
export async function pageScript(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * An empty page of the local server's own origin (the Origin Private File System needs a secure
 * origin) with `entry`'s script in it, and `files` beside the page; `close` ends it all.
 */
export async function openScriptPage(
  entry: string,
  errors: string[],
  files: Record<string, string> = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const dir = await makeTempDir('vantaro-script-page-');
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  try {
    await fsp.writeFile(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>script</title>');
    for (const [name, source] of Object.entries(files))
      await fsp.writeFile(path.join(dir, name), await pageScript(source));
    server = await startLocalServer({ host: '127.0.0.1', port: E2E_PORT, webDir: dir });
    browser = await launchBrowser();
    const page = await openPhonePage(browser, errors);
    await page.goto(`${server.url}/`);
    await page.addScriptTag({ content: await pageScript(entry) });
    const opened = { browser, server };
    return {
      page,
      close: async () => {
        await opened.browser.close();
        await opened.server.close();
        await removeTempDir(dir);
      },
    };
  } catch (e) {
    await browser?.close();
    await server?.close();
    await removeTempDir(dir);
    throw e;
  }
}
