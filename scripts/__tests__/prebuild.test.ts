/*
 * Runs the real Expo prebuild for Android on a copy of the project's configuration and checks what
 * it generates. The slow work happens once, in beforeAll: copyProject fills a temporary folder,
 * the expo command writes android/ there, and the manifest, the Gradle file, the strings and the
 * autolinking result are kept in variables that the tests then read. The checkout itself gets no
 * android/ folder from this. The hand-written PNG encoder serves only a checkout without an icon.
 */
import { execFile } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';

import { AndroidConfig } from 'expo/config-plugins';

import { APPLICATION_ID } from '../../src/buildConfig';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const ICON = 'assets/icon/app_icon.png';

/**
 * Used in two ways: each name must be requested, and the list plus one audio permission must equal
 * all that is kept. A permission that a new library brings in therefore fails the tests until it
 * is added.
 */
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'READ_MEDIA_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'WAKE_LOCK',
].map((p) => `android.permission.${p}`);

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type AutolinkedModule = {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
};

/** A one-colour RGBA PNG, for a checkout that has no app icon yet. */
function placeholderPng(size: number): Buffer {
  // One CRC-32 remainder for each byte value, by eight shift steps. For 128, seven shifts leave 1,
  // and the eighth step finds the low bit set and gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned, as
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data. The 13-byte header gives a body of 17 and a chunk of 25 bytes, with its
  // CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // The last three bytes stay zero, which selects PNG's standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left at zero for no filter, so pixel x begins at 1 + x * 4
  // and a row of 1024 pixels takes 4097 bytes.
  const row = Buffer.alloc(1 + size * 4);
  for (let x = 0; x < size; x++) row.set([0x7c, 0x3a, 0xed, 0xff], 1 + x * 4);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Any failure of access counts as absent, not just a missing file.
 */
async function exists(p: string): Promise<boolean> {
  return fsp.access(p).then(
    () => true,
    () => false,
  );
}

/** The project's native configuration, alone in a temporary folder (prebuild writes android/ there). */
async function copyProject(dir: string): Promise<void> {
  await fsp.copyFile(path.join(root, 'app.json'), path.join(dir, 'app.json'));
  await fsp.copyFile(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  for (const folder of ['plugins', 'modules', 'assets']) {
    if (await exists(path.join(root, folder))) {
      await fsp.cp(path.join(root, folder), path.join(dir, folder), { recursive: true });
    }
  }
  // Runs after the assets are copied, so a real icon is kept and only a missing one is filled in.
  if (!(await exists(path.join(dir, ICON)))) {
    await fsp.mkdir(path.dirname(path.join(dir, ICON)), { recursive: true });
    await fsp.writeFile(path.join(dir, ICON), placeholderPng(1024));
  }
  // A link spares copying the packages and lets the commands be found under dir. The recursive
  // removal in afterAll deletes the link, not the folder it points to.
  await fsp.symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

describe('expo prebuild for Android', () => {
  let dir: string;
  let manifest: Manifest;
  let appGradle: string;
  let strings: string;
  let autolinked: AutolinkedModule[];

  beforeAll(async () => {
    // The autolinking test compares a reported path with one built from dir, so links in the
    // system's temporary path are resolved first.
    dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), 'vantaro-prebuild-')));
    await copyProject(dir);
    const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
    const bin = (name: string) => path.join(dir, 'node_modules', '.bin', name);
    // A non-zero exit rejects and fails the whole suite. The buffer limit is 16 MiB, because
    // execFile ends a child that prints more than its limit.
    await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env,
      maxBuffer: 16 << 20,
    });
    const android = path.join(dir, 'android', 'app');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'src', 'main', 'AndroidManifest.xml'),
    );
    appGradle = await fsp.readFile(path.join(android, 'build.gradle'), 'utf8');
    strings = await fsp.readFile(path.join(android, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    // The command Gradle's settings plugin runs to find the Expo modules to compile.
    const { stdout } = await run(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
      cwd: dir,
      env,
      maxBuffer: 16 << 20,
    });
    autolinked = (JSON.parse(stdout) as { modules: AutolinkedModule[] }).modules;
  }, 180_000);

  afterAll(async () => {
    // dir is still undefined when creating the folder failed, and then there is nothing to remove.
    if (dir) await fsp.rm(dir, { recursive: true, force: true });
  });

  // A function, not a value: the manifest is read in beforeAll, after this describe body has run.
  const usesPermissions = (): Record<string, string | undefined>[] =>
    (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const permission = (name: string) => usesPermissions().find((p) => p['android:name'] === name);

  test('the app id is the one the code uses', () => {
    expect(appGradle).toContain(`applicationId '${APPLICATION_ID}'`);
    expect(appGradle).toContain(`namespace '${APPLICATION_ID}'`);
    expect(strings).toContain('<string name="app_name">Vantaro</string>');
  });

  test.each(REQUIRED_PERMISSIONS)('%s is requested', (name) => {
    const entry = permission(name);
    expect(entry).toBeDefined();
    // An entry can also carry a tools:node instruction such as remove, so finding the name alone
    // does not prove the permission is requested.
    expect(entry?.['tools:node']).toBeUndefined();
  });

  test('the legacy write permission ends at API 32; recording is blocked; template extras are gone', () => {
    expect(permission('android.permission.WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion']).toBe('32');
    expect(permission('android.permission.RECORD_AUDIO')?.['tools:node']).toBe('remove');
    // Entries marked remove are still listed in this manifest, so they are left out before the
    // exact comparison.
    const kept = usesPermissions()
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    expect(kept.sort()).toEqual([...REQUIRED_PERMISSIONS, 'android.permission.MODIFY_AUDIO_SETTINGS'].sort());
  });

  test('plain HTTP is allowed and API 29 keeps direct storage paths', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    expect(application.$['android:requestLegacyExternalStorage']).toBe('true');
  });

  test('the playback service runs in the foreground as media playback', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const service = application.service?.find(
      (s) => s.$['android:name'] === 'expo.modules.audio.service.AudioControlsService',
    );
    expect(service?.$['android:foregroundServiceType']).toBe('mediaPlayback');
  });

  test('https links can be resolved to other apps (package visibility)', () => {
    const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    const browsable = intents.find(
      (i) =>
        i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        i.data?.some((d) => d.$?.['android:scheme'] === 'https'),
    );
    expect(browsable).toBeDefined();
  });

  test('the local storage module is autolinked', () => {
    const storage = autolinked.find((m) => m.packageName === 'vantaro-storage');
    // The array fixes the count at one project with one module, while objectContaining lets each
    // carry further fields.
    expect(storage?.projects).toEqual([
      expect.objectContaining({
        sourceDir: path.join(dir, 'modules', 'vantaro-storage', 'android'),
        modules: [expect.objectContaining({ classifier: 'app.vantaro.storage.VantaroStorageModule' })],
      }),
    ]);
  });
});
