/*
 * Checks that the fingerprint of an ID3 tag follows its contents, so that a rewrite which leaves
 * the file size alone still shows. Each case writes a real file, reads it through
 * Id3Reader.readWithoutPicture and hands the result to fingerprintOf.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { fingerprintOf, Id3Reader, NO_TAG_FINGERPRINT } from '../id3Reader';
import { buildTag, type Id3TagFields } from '../id3Writer';

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);
const fs = new NodeFileSystem();
let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-fingerprint-');
});
afterEach(async () => {
  await removeTempDir(dir);
});

/**
 * Each case overrides single fields of this record, so a differing fingerprint can come from that
 * field alone.
 */
const BASE: Id3TagFields = {
  title: 'Title A',
  artist: 'Artist',
  album: 'Album',
  lyrics: 'words one',
  syncLyrics: '',
  // a cover larger than the first read, so that the lyrics lie beyond it
  pictureBytes: Uint8Array.from({ length: 40_000 }, (_, i) => (i < 4 ? [0xff, 0xd8, 0xff, 0xe0][i] : i & 0xff)),
};

/**
 * Null stands for a file of audio bytes without a tag. Calls share one path, so they must be
 * awaited one after the other.
 */
async function fingerprint(fields: Partial<Id3TagFields> | null): Promise<number | null> {
  const file = path.join(dir, 'song.mp3');
  const tag = fields ? buildTag({ ...BASE, ...fields }) : new Uint8Array();
  await fsp.writeFile(file, Buffer.concat([tag, AUDIO]));
  return fingerprintOf(await Id3Reader.readWithoutPicture(fs, file));
}

describe('the fingerprint of a tag', () => {
  test('the same tag gives the same fingerprint; a file without a tag gives the one of no tag', async () => {
    expect(await fingerprint({})).toBe(await fingerprint({}));
    expect(await fingerprint(null)).toBe(NO_TAG_FINGERPRINT);
    expect(await fingerprint({})).not.toBe(NO_TAG_FINGERPRINT);
  });

  test.each<[string, Partial<Id3TagFields>]>([
    ['a title of the same length', { title: 'Title B' }],
    ['lyrics of the same length, after a large cover', { lyrics: 'words two' }],
    ['an album', { album: 'Other' }],
  ])('%s rewritten in place changes it', async (_name, change) => {
    // 'Title A' and 'Title B' have the same length, so the tag's size cannot tell them apart; the
    // frame contents must count.
    expect(await fingerprint(change)).not.toBe(await fingerprint({}));
  });

  test('a read that could not take the file gives none', async () => {
    // Null keeps a failed read apart from NO_TAG_FINGERPRINT, which means the file was read and
    // has no tag.
    expect(fingerprintOf(await Id3Reader.readWithoutPicture(fs, path.join(dir, 'missing.mp3')))).toBeNull();
  });
});
