import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { CHROMIUM_OPTIONS } from '../e2e/browser';

/**
 * Debian's Chromium driven over its DevTools port with the Runtime domain left off, as a user's
 * browser without DevTools open. Playwright turns Runtime on in every page, and then V8 records
 * every new Error's stack with lines and columns: the first Error made while the bundle runs (React
 * DOM makes some as it loads) has V8 reparse the whole bundle for its source positions.
 */
export interface PlainChromium {
  /**
   * Opens `url` in a new tab of the one browser context (its service worker and caches are kept
   * between visits) with `init` run before the page's scripts, and gives the first value of
   * `until` (a page expression) that is neither undefined nor null; the tab is then closed.
   */
  visit(url: string, init: string, until: string): Promise<unknown>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: unknown;
}

export async function launchPlainChromium(): Promise<PlainChromium> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'plain-chromium-'));
  const args = [
    '--headless',
    '--no-sandbox',
    ...CHROMIUM_OPTIONS.args,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const proc = spawn(CHROMIUM_OPTIONS.executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(err);
      if (found) resolve(found[1]);
    });
    proc.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before its DevTools port opened:\n${err}`)));
  });
  const ws = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let lastId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  ws.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${JSON.stringify(reply.error)}`));
        else resolve(reply.result ?? {});
      });
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { browserContextId } = await send('Target.createBrowserContext');

  return {
    async visit(url, init, until) {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      await send(
        'Emulation.setDeviceMetricsOverride',
        { width: 412, height: 915, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      // the Page domain only: it carries the script run before the page's own
      await send('Page.enable', {}, sessionId);
      await send('Page.addScriptToEvaluateOnNewDocument', { source: init }, sessionId);
      await send('Page.navigate', { url }, sessionId);
      try {
        for (;;) {
          // a navigation under way may drop an evaluation: asked again
          const answer = await send('Runtime.evaluate', { expression: until, returnByValue: true }, sessionId).catch(
            () => ({}) as Record<string, unknown>,
          );
          const value = (answer.result as { value?: unknown } | undefined)?.value;
          if (value !== undefined && value !== null) return value;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      } finally {
        await send('Target.closeTarget', { targetId });
      }
    },
    async close() {
      ws.close();
      proc.kill();
      await exited;
      // the browser's helper processes may still be writing into the profile for a moment
      for (let tries = 0; ; tries++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          break;
        } catch (e) {
          if (tries >= 20) throw e;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}
