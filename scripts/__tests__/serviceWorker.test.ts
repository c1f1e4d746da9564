/*
 * Runs precacheList on a small fake export, written to a new temporary folder before each test,
 * and checks which paths it returns and how its version follows the content. serviceWorkerSource
 * is tested apart from it, as text, with paths and a version given by hand.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { precacheList, serviceWorkerSource } from '../serviceWorker';

let dist: string;

beforeEach(async () => {
  dist = await makeTempDir('vantaro-sw-build-');
  // Both icons are in the manifest but only the 192 one is in the page, which is what tells them
  // apart in the expected list.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><link rel="icon" href="/icons/icon-192.png" />',
    'manifest.webmanifest': JSON.stringify({
      icons: [{ src: '/icons/icon-192.png' }, { src: '/icons/icon-512.png' }],
    }),
    'icons/icon-512.png': 'big png',
    'index.html.br': 'x',
    'index.html.gz': 'x',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app',
    'icons/icon-192.png': 'png',
    'metadata.json': '{}',
    'sw.js': 'old worker',
  };
  for (const [name, text] of Object.entries(files)) {
    await fsp.mkdir(path.dirname(path.join(dist, name)), { recursive: true });
    await fsp.writeFile(path.join(dist, name), text);
  }
});
afterEach(() => removeTempDir(dist));

test('the build keeps its files, the page as "/", without compressed copies, the worker, the metadata or install-only icons', async () => {
  const { paths } = await precacheList(dist);
  // the page's own icon stays; the larger one only an install asks for is left to the network
  expect(paths).toEqual([
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/icons/icon-192.png',
    '/',
    '/manifest.webmanifest',
  ]);
});

test('the cache is named after the content: any changed file makes a new build', async () => {
  const first = (await precacheList(dist)).version;
  expect((await precacheList(dist)).version).toBe(first);
  // The name stays and only the content changes, so a version made from names alone would fail.
  await fsp.writeFile(path.join(dist, 'icons/icon-192.png'), 'new png');
  expect((await precacheList(dist)).version).not.toBe(first);
});

test('the worker is a script that names its cache after the build and revalidates only the fixed names', () => {
  const source = serviceWorkerSource(['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', '/'], 'abc');
  // Compiles the worker without running it, so no worker globals are needed.
  expect(() => new vm.Script(source)).not.toThrow();
  expect(source).toContain("const CACHE = 'vantaro-app-abc';");
  // The script with a hash in its name is left out of the set.
  expect(source).toContain('const FRESH = new Set(["/"]);');
});
