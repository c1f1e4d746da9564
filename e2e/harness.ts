import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer, type LocalServerOptions } from '../server/createServer';
import { installNodePlatform } from '../src/platform/node';
import { SettingsService } from '../src/services/settingsService';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { E2E_PORT, launchBrowser, openPhonePage, WEB_DIR } from './browser';

export interface HarnessOptions extends LocalServerOptions {
  /**
   * Also drive the server from Node, as the app's own server client does: a Node platform whose
   * settings point at the server, and a temporary folder (`dir`) for the files it writes.
   */
  nodeClient?: boolean;
}

/** What a browser test file works with; the fields are filled once its `beforeAll` has run. */
export interface Harness {
  readonly server: LocalServer;
  readonly browser: Browser;
  /** The temporary folder of the Node client (with `nodeClient` only). */
  readonly dir: string;
  /** Uncaught errors of the pages opened with `newPage`; each test must end with none. */
  readonly errors: string[];
  /** A phone-sized page whose uncaught errors fail the test. */
  newPage(): Promise<Page>;
  /** Stops the local server (to see the app without it); `startServer` brings it back. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
}

/**
 * The frame of a browser test file: the local download server on E2E_PORT serving the exported
 * app, Debian's Chromium, both closed after the file; and after each test, no page errors.
 */
export function browserHarness({ nodeClient = false, ...serverOptions }: HarnessOptions = {}): Harness {
  const options: LocalServerOptions = { host: '127.0.0.1', port: E2E_PORT, webDir: WEB_DIR, ...serverOptions };
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  let dir: string | undefined;
  const errors: string[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the harness has no ${what} yet (beforeAll has not run)`);
    return value;
  };

  beforeAll(async () => {
    server = await startLocalServer(options);
    browser = await launchBrowser();
    if (nodeClient) {
      dir = await makeTempDir('vantaro-e2e-');
      installNodePlatform({ preferences: { server_url: server.url } });
      SettingsService.resetForTests();
      await SettingsService.instance.init();
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await removeTempDir(dir);
  });

  afterEach(() => {
    const found = errors.splice(0);
    expect(found).toEqual([]);
  });

  return {
    get server() {
      return ready(server, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get dir() {
      return ready(dir, 'folder');
    },
    errors,
    newPage: () => openPhonePage(ready(browser, 'browser'), errors),
    async stopServer() {
      await server?.close();
      server = undefined;
    },
    async startServer() {
      server = await startLocalServer(options);
    },
  };
}
