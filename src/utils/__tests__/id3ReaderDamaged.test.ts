/*
 * Feeds broken ID3 input to the reader and checks that it falls back to empty or whole values
 * instead of throwing. Sample tags from three writers lose their 10-byte header, are edited or
 * cut, and go to parseFrames together with the header's version byte. The later suites put damaged
 * files on disk and read them through Id3Reader, after installing the Node platform and making a
 * temporary directory that is removed afterwards. Random input comes from fixed seeds, so a
 * reported index leads back to the same bytes.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import NodeID3 from 'node-id3';

import { installNodePlatform } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { emptyId3Metadata, Id3Reader, parseFrames, valuesOf, type Id3Metadata } from '../id3Reader';
import { buildTag } from '../id3Writer';
import { apicFrame, syltFrame, tag, textFrame, usltFrame } from './id3TagBytes';
import { installedFs } from '../../testing/installedFs';

/** mulberry32: small and fixed, so that a failing case comes back on every run. */
function prng(state: number): () => number {
  return () => {
    // The state lives in the closure, so each generator runs its own sequence; `| 0` wraps the sum
    // to 32 bits.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned before the division by 2^32, so the value lies in [0, 1)
    // and `Math.floor(random() * n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Steps of 7 pass through all 256 byte values before repeating, so the picture contains 0x00 and
 * 0xff as well (index 73 gives 511 & 0xff = 255). A decoder that looked for terminators inside the
 * picture would cut it short.
 */
const picture = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff));
const fields = {
  title: '너의 의미',
  artist: '아이유',
  album: '꽃갈피',
  pictureBytes: picture,
  lyrics: '너의 그 한 마디 말도\n그 웃음도',
  syncLyrics: '[00:01.00]너의 그 한 마디 말도\n[00:04.20]그 웃음도',
};

/** Whole tags of three writers: ours, node-id3's and a version 2.4 one. */
const samples: Buffer[] = [
  Buffer.from(buildTag(fields)),
  NodeID3.create({
    title: fields.title,
    artist: fields.artist,
    image: { mime: 'image/png', type: { id: 3 }, description: '표지', imageBuffer: Buffer.from(picture) },
    unsynchronisedLyrics: { language: 'kor', text: fields.lyrics },
    synchronisedLyrics: [
      {
        language: 'kor',
        timeStampFormat: 2,
        contentType: 1,
        shortText: '',
        synchronisedText: [{ text: '가사', timeStamp: 1000 }],
      },
    ],
  }),
  tag(4, [
    textFrame(4, 'TIT2', ['하나', '둘'], 'utf16le', true),
    textFrame(4, 'TALB', fields.album, 'utf16be'),
    apicFrame(4, picture, { encoding: 'utf16be', description: 'cover' }),
    usltFrame(4, fields.lyrics, 'utf16le', 'desc'),
    syltFrame(
      4,
      [
        ['a', 10],
        ['b', 20],
      ],
      'utf16be',
      'desc',
    ),
  ]),
];

/** Whether the value has the record's shape: five strings and an optional byte array. */
function isRecord(m: Id3Metadata): boolean {
  const texts = [m.title, m.artist, m.album, m.lyrics, m.syncLyrics];
  return (
    texts.every((t) => typeof t === 'string') && (m.pictureBytes === undefined || m.pictureBytes instanceof Uint8Array)
  );
}

/**
 * Two parses return separate arrays, which `===` would call different, so byte arrays are compared
 * by content and everything else by identity.
 */
const sameValue = (a: string | Uint8Array | undefined, b: string | Uint8Array | undefined) =>
  a instanceof Uint8Array && b instanceof Uint8Array ? Buffer.from(a).equals(b) : a === b;

describe('parseFrames on damaged bytes', () => {
  test('3000 random byte runs of every version', () => {
    const random = prng(7);
    // Failing indices are collected rather than asserted one by one, so a single run lists every
    // bad case. An exception from parseFrames still ends the test at once.
    const bad: number[] = [];
    for (let i = 0; i < 3000; i++) {
      // Lengths run from 0 to 399, so empty input and runs too short for a frame header occur too.
      const bytes = new Uint8Array(Math.floor(random() * 400));
      for (let j = 0; j < bytes.length; j++) bytes[j] = random() * 256;
      // Frame ids of interest at the start make the decoders run on garbage too.
      if (bytes.length >= 4 && i % 2 === 0) bytes.set([...Buffer.from(['TIT2', 'USLT', 'SYLT', 'APIC'][i % 4])], 0);
      if (!isRecord(parseFrames(bytes, [2, 3, 4][i % 3]))) bad.push(i);
    }
    expect(bad).toEqual([]);
  });

  test('3000 mutations of real tags: changed, inserted and removed bytes, cut ends', () => {
    const random = prng(11);
    const bad: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const sample = samples[i % samples.length];
      // A plain array, because splice has to change the length. It is also a copy, which keeps the
      // shared samples intact for later rounds.
      const bytes = [...sample.subarray(10)];
      const edits = 1 + Math.floor(random() * 8);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(random() * bytes.length);
        const kind = random();
        // About 60% of the edits overwrite a byte and leave the frame sizes aligned; the rest
        // insert or remove one, which shifts everything behind it.
        if (kind < 0.6) bytes[at] = Math.floor(random() * 256);
        else if (kind < 0.8) bytes.splice(at, 0, Math.floor(random() * 256));
        else bytes.splice(at, 1);
      }
      if (random() < 0.3) bytes.length = Math.floor(random() * bytes.length);
      if (!isRecord(parseFrames(new Uint8Array(bytes), sample[3]))) bad.push(i);
    }
    expect(bad).toEqual([]);
  });

  test.each(samples.map((s, i) => [['tag of our writer', 'tag of node-id3', 'version 2.4 tag'][i], s] as const))(
    'the %s cut at every length gives the whole values of the frames before the cut',
    (_name, sample) => {
      const whole = parseFrames(sample.subarray(10), sample[3]);
      const empty = emptyId3Metadata();
      const bad: string[] = [];
      // The last cut is the full body, so the loop ends on the undamaged tag; cut 0 passes no
      // bytes at all.
      for (let cut = 0; cut <= sample.length - 10; cut++) {
        const part = parseFrames(sample.subarray(10, 10 + cut), sample[3]);
        for (const key of ['title', 'artist', 'album', 'pictureBytes', 'syncLyrics', 'lyrics'] as const) {
          // A field may be missing or complete, nothing in between: a title cut after half its
          // bytes has to come back as the empty value, not as a shorter title.
          if (part[key] !== empty[key] && !sameValue(part[key], whole[key])) bad.push(`${key} at ${cut}`);
        }
      }
      expect(bad).toEqual([]);
    },
  );
});

describe('Id3Reader.read on damaged files', () => {
  let dir: string;
  beforeAll(async () => {
    installNodePlatform();
    dir = await makeTempDir('id3-damaged-');
  });
  afterAll(() => removeTempDir(dir));

  test('files cut inside the header, inside a frame and inside the padding', async () => {
    const whole = Buffer.from(buildTag(fields));
    // Tag header 10, frame header 10, encoding byte 1, then the text. The title takes 13 bytes in
    // UTF-8, so the frame ends at 34: a file of 33 bytes yields nothing, one of 34 yields the
    // title. This relies on the writer putting the title first.
    const titleEnd = 10 + 10 + 1 + Buffer.byteLength(fields.title);
    // Each case names just the fields that survive. The last one cuts 100 bytes out of the 2048
    // bytes of padding, so every frame is whole; its synchronised lyrics come back with a space
    // after each time stamp.
    const cases: [number, Partial<Id3Metadata>][] = [
      [0, {}],
      [9, {}],
      [10, {}],
      [titleEnd - 1, {}],
      [titleEnd, { title: fields.title }],
      [whole.length - 100, { ...fields, syncLyrics: '[00:01.00] 너의 그 한 마디 말도\n[00:04.20] 그 웃음도' }],
    ];
    for (const [length, expected] of cases) {
      const file = path.join(dir, `cut-${length}.mp3`);
      await fsp.writeFile(file, whole.subarray(0, length));
      expect(await Id3Reader.read(installedFs(), file)).toEqual({ ...emptyId3Metadata(), ...expected });
    }
  });

  test('random bytes behind a valid header', async () => {
    const random = prng(3);
    for (let i = 0; i < 20; i++) {
      const body = Buffer.from(Array.from({ length: 50 + Math.floor(random() * 500) }, () => random() * 256));
      // Even rounds declare the true length; odd ones claim 40 times as much, so the tag runs past
      // the end of the file. A body of 100 bytes then declares 4000, stored as 0, 0, 31, 32.
      const declared = i % 2 === 0 ? body.length : body.length * 40;
      const header = Buffer.from([
        0x49,
        0x44,
        0x33,
        3 + (i % 2),
        0,
        0,
        0,
        (declared >> 14) & 0x7f,
        (declared >> 7) & 0x7f,
        declared & 0x7f,
      ]);
      const file = path.join(dir, `random-${i}.mp3`);
      await fsp.writeFile(file, Buffer.concat([header, body]));
      expect(isRecord(await Id3Reader.read(installedFs(), file))).toBe(true);
    }
  });
});

describe('Id3Reader.readTag', () => {
  let dir: string;
  // A fresh directory for each case matters because all of them use the name song.mp3: a file left
  // by an earlier case would make the missing-file case find one.
  beforeEach(async () => {
    installNodePlatform();
    dir = await makeTempDir('id3-read-tag-');
  });
  afterEach(() => removeTempDir(dir));

  // Seven bits go into each size byte. 0xf00001 becomes 7, 64, 0, 1, and the 20 bytes that follow
  // it in the table are far fewer than declared.
  const header = (size: number) =>
    Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);

  test.each<[string, Buffer | null, 'tag' | 'none' | 'unreadable']>([
    ['a tag gives its values', Buffer.from(buildTag(fields)), 'tag'],
    ['a file without a tag has none, which is no failure', Buffer.from([0xff, 0xfb, 1, 2]), 'none'],
    ['a tag of size 0 is none', header(0), 'none'],
    [
      'a tag larger than the reader takes is unreadable',
      Buffer.concat([header(0xf00001), Buffer.alloc(20)]),
      'unreadable',
    ],
    ['a missing file is unreadable', null, 'unreadable'],
  ])('%s', async (_name, bytes, kind) => {
    const file = path.join(dir, 'song.mp3');
    if (bytes) await fsp.writeFile(file, bytes);
    // Both entry points have to agree on the kind; the values compared below are text fields, so
    // leaving out the picture makes no difference.
    for (const read of [await Id3Reader.readTag(installedFs(), file), await Id3Reader.readWithoutPicture(installedFs(), file)]) {
      expect(read.kind).toBe(kind);
      if (read.kind === 'tag') expect(read.tag).toMatchObject({ title: fields.title, artist: fields.artist });
      // an unreadable file never gives values a caller could take for an untagged one
      expect(valuesOf(read)).toEqual(
        kind === 'unreadable' ? null : kind === 'none' ? emptyId3Metadata() : expect.anything(),
      );
    }
    // the tolerant read gives the empty record wherever readTag fails
    if (kind === 'unreadable') expect(await Id3Reader.read(installedFs(), file)).toEqual(emptyId3Metadata());
  });
});
