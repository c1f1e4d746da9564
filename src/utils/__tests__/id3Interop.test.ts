/*
 * Checks that tags pass between this program and other ID3 implementations in both directions.
 * Files written by Id3Writer are read back by Id3Reader and by music-metadata; tags made by
 * node-id3 or put together byte by byte are read by Id3Reader. The cases share one temporary
 * folder, and the node platform has to be installed before installedFs is called.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import NodeID3 from 'node-id3';

import { installNodePlatform } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { EMPTY_DETAILS, emptyId3Metadata, Id3Reader } from '../id3Reader';
import { Id3Writer, type Id3TagFields } from '../id3Writer';
import { apicFrame, frame, syltFrame, tag, textFrame, usltFrame } from './id3TagBytes';
import { installedFs } from '../../testing/installedFs';

const projectRoot = path.resolve(__dirname, '../../..');
/**
 * JPEG start and end marks around random bytes. The start lets the picture type be told from the
 * data, since Id3TagFields names no MIME type here, and the random middle shows up a shifted or
 * cut copy.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(3000), 0xff, 0xd9]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...randomBytes(700)]);
// A few MPEG frame headers, so that the files look like audio to other readers.
const audio = Buffer.concat(
  Array.from({ length: 8 }, () => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])),
);

/**
 * The values are deliberately uneven: spaces around the title, an empty line in the lyrics, a
 * timed line without text, and a time in thousandths. The expectations below show which of these
 * survive the writer and which the reader evens out.
 */
const korean: Id3TagFields = {
  title: '  밤편지 ',
  artist: '아이유 (IU)',
  album: 'Palette',
  pictureBytes: jpeg,
  lyrics: '이 밤 그날의 반딧불을\n\n당신의 창 가까이 보낼게요',
  syncLyrics:
    '[00:12.34]이 밤 그날의 반딧불을\n[00:15.00]\n[00:17.891]당신의 창 가까이 보낼게요\n[01:02.50]사랑한다는 말이에요',
};

describe('ID3 tags across implementations', () => {
  let dir: string;
  beforeAll(async () => {
    installNodePlatform();
    dir = await makeTempDir('id3-interop-');
  });
  afterAll(() => removeTempDir(dir));

  // Numbers the files of both helpers, so that no test writes over the file of another.
  let count = 0;
  async function tagged(fields: Id3TagFields): Promise<string> {
    const file = path.join(dir, `ours-${count++}.mp3`);
    await fsp.writeFile(file, audio);
    // The file already holds audio, so the writer has to put the tag in front of existing data.
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    return file;
  }

  async function withTag(tagBytes: Uint8Array): Promise<string> {
    const file = path.join(dir, `theirs-${count++}.mp3`);
    await fsp.writeFile(file, Buffer.concat([tagBytes, audio]));
    return file;
  }

  describe('our writer, our reader', () => {
    test('Korean text, cover, plain and timed lyrics come back', async () => {
      const file = await tagged(korean);
      // Starting from EMPTY_DETAILS makes the comparison complete: a detail that was not written,
      // such as a track number, must come back in its empty form.
      expect(await Id3Reader.read(installedFs(), file)).toEqual({
        ...EMPTY_DETAILS,
        title: '밤편지',
        artist: '아이유 (IU)',
        album: 'Palette',
        lyrics: korean.lyrics,
        // Hundredths, one space after the time, the empty line left out.
        syncLyrics:
          '[00:12.34] 이 밤 그날의 반딧불을\n[00:17.89] 당신의 창 가까이 보낼게요\n[01:02.50] 사랑한다는 말이에요',
        pictureBytes: jpeg,
      });
    });

    test('the timed lyrics read back are accepted again by the LRC conversion', async () => {
      const { syncLyrics } = await Id3Reader.read(installedFs(), await tagged(korean));
      // The times come from the reader's text, so 17891 ms returns as 17890: the text '[00:17.89]'
      // holds hundredths. The entry at 15 seconds is gone because the reader left out its empty
      // text.
      expect(Id3Writer.parseLrcToSylt(syncLyrics)).toEqual([
        { text: '이 밤 그날의 반딧불을', timeMs: 12340 },
        { text: '당신의 창 가까이 보낼게요', timeMs: 17890 },
        { text: '사랑한다는 말이에요', timeMs: 62500 },
      ]);
    });

    test.each<[string, Partial<Id3TagFields>]>([
      ['nothing at all', {}],
      ['only a title', { title: '제목' }],
      ['only a PNG cover', { pictureBytes: png }],
      ['plain lyrics without timed ones', { lyrics: '가사 한 줄' }],
      ['timed lyrics only', { syncLyrics: '[00:01.00]하나' }],
    ])('%s', async (_name, values) => {
      // The fields start empty, so the comparison also catches a value that turns up without
      // having been written.
      const fields = { ...emptyId3Metadata(), ...values };
      const read = await Id3Reader.read(installedFs(), await tagged(fields));
      // The timed text cannot be compared with its input as it stands, since the reader puts a
      // space after the time.
      const expectedSync = fields.syncLyrics ? '[00:01.00] 하나' : '';
      expect(read).toEqual({ ...fields, syncLyrics: expectedSync });
    });
  });

  describe('our writer, music-metadata as reader', () => {
    /** music-metadata is ESM-only and jest cannot import it here, so it runs in its own node process. */
    async function musicMetadata(files: string[]) {
      // With -e the first argument after the script is process.argv[1], which carries the file
      // list as JSON. Missing values become null because JSON drops undefined properties, and the
      // picture travels as base64 because JSON has no bytes.
      const script = `
        const { parseFile } = await import('music-metadata');
        const out = [];
        for (const file of JSON.parse(process.argv[1])) {
          const { common } = await parseFile(file, { duration: false, skipCovers: false });
          const lyrics = common.lyrics ?? [];
          const picture = common.picture?.[0];
          out.push({
            title: common.title ?? null,
            artist: common.artist ?? null,
            album: common.album ?? null,
            picture: picture ? Buffer.from(picture.data).toString('base64') : null,
            mime: picture?.format ?? null,
            lyrics: lyrics.find((l) => l.text !== undefined)?.text ?? null,
            syncText: lyrics.find((l) => l.syncText?.length)?.syncText ?? [],
          });
        }
        process.stdout.write(JSON.stringify(out));`;
      // The working directory lets the inline module find music-metadata in the project's
      // node_modules. The larger maxBuffer leaves room for covers in base64 on standard output.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--input-type=module', '-e', script, JSON.stringify(files)],
        { cwd: projectRoot, maxBuffer: 64 * 1024 * 1024 },
      );
      return JSON.parse(stdout) as {
        title: string | null;
        artist: string | null;
        album: string | null;
        picture: string | null;
        mime: string | null;
        lyrics: string | null;
        syncText: { text: string; timestamp: number }[];
      }[];
    }

    test('title, artist, album, cover, plain lyrics and timed entries', async () => {
      const files = [
        await tagged(korean),
        await tagged({ ...korean, pictureBytes: png, syncLyrics: '', lyrics: '' }),
        await tagged({ ...emptyId3Metadata(), title: 'Only a title' }),
      ];
      const [full, pngOnly, titleOnly] = await musicMetadata(files);
      // This reader shows what is really stored: 17891 ms exactly, and the empty line at 15000.
      // Rounding to hundredths and leaving out empty lines therefore happen in Id3Reader, not in
      // the writer.
      expect(full).toEqual({
        title: '밤편지',
        artist: '아이유 (IU)',
        album: 'Palette',
        picture: Buffer.from(jpeg).toString('base64'),
        mime: 'image/jpeg',
        lyrics: korean.lyrics,
        syncText: [
          { text: '이 밤 그날의 반딧불을', timestamp: 12340 },
          { text: '', timestamp: 15000 },
          { text: '당신의 창 가까이 보낼게요', timestamp: 17891 },
          { text: '사랑한다는 말이에요', timestamp: 62500 },
        ],
      });
      // The second file had both lyrics fields set to '', and lyrics: null shows that no empty
      // lyrics frame was found.
      expect(pngOnly).toMatchObject({ picture: Buffer.from(png).toString('base64'), mime: 'image/png', lyrics: null });
      // The exact comparison shows that empty fields leave no values behind for another reader.
      expect(titleOnly).toEqual({
        title: 'Only a title',
        artist: null,
        album: null,
        picture: null,
        mime: null,
        lyrics: null,
        syncText: [],
      });
    });
  });

  describe('other writers, our reader', () => {
    test('node-id3: version 2.3, UTF-16 with byte-order marks, descriptors', async () => {
      // node-id3 writes a lyrics descriptor although its type declarations do not list one.
      const lyrics = { language: 'kor', shortText: '가사', text: '보고 싶다\n이렇게 말하니까' };
      const created = NodeID3.create({
        title: '봄날',
        artist: '방탄소년단',
        album: 'You Never Walk Alone',
        image: { mime: 'image/jpeg', type: { id: 3 }, description: '앨범 표지', imageBuffer: Buffer.from(jpeg) },
        unsynchronisedLyrics: lyrics,
        synchronisedLyrics: [
          {
            language: 'kor',
            timeStampFormat: 2,
            contentType: 1,
            shortText: '싱크 가사',
            synchronisedText: [
              { text: '보고 싶다', timeStamp: 1500 },
              { text: '이렇게 말하니까', timeStamp: 83450 },
            ],
          },
        ],
      });
      // A frame header takes 10 bytes, so this is where the title's body begins. The next check
      // makes sure the input is what the test is about: major version 3, encoding byte 1, then the
      // byte-order mark FF FE.
      const title = created.indexOf('TIT2') + 10;
      expect([created[3], ...created.subarray(title, title + 3)]).toEqual([3, 1, 0xff, 0xfe]);
      // The descriptors '가사', '싱크 가사' and '앨범 표지' must be skipped and not end up in the values.
      // The time 83450 ms is 1 minute and 23.45 seconds.
      expect(await Id3Reader.read(installedFs(), await withTag(created))).toEqual({
        ...EMPTY_DETAILS,
        title: '봄날',
        artist: '방탄소년단',
        album: 'You Never Walk Alone',
        lyrics: '보고 싶다\n이렇게 말하니까',
        syncLyrics: '[00:01.50] 보고 싶다\n[01:23.45] 이렇게 말하니까',
        pictureBytes: jpeg,
      });
    });

    test('version 2.4: synchsafe frame sizes, terminated and several values, descriptors, two covers', async () => {
      const other = new Uint8Array(randomBytes(500));
      // Version 2.4 sizes hold 7 bits a byte. The 200 bytes of PRIV are stored as 01 48; read as a
      // plain number that would be 328, and the walk would miss the frames behind it.
      const bytes = tag(
        4,
        [
          textFrame(4, 'TIT2', ['좋은 날', 'Good Day'], 'utf8', true),
          frame(4, 'PRIV', randomBytes(200)),
          textFrame(4, 'TPE1', '아이유', 'utf16be', true),
          textFrame(4, 'TALB', 'Real', 'latin1'),
          apicFrame(4, png, { encoding: 'utf16le', mime: 'image/png', type: 3, description: '앞 표지' }),
          apicFrame(4, other, { type: 4, description: 'back' }),
          usltFrame(4, '어쩜 이렇게 하늘은\n더 파란 건지', 'utf16le', '가사', true),
          syltFrame(
            4,
            [
              ['어쩜 이렇게', 500],
              ['하늘은', 2999],
            ],
            'utf8',
            'lyrics',
          ),
        ],
        1000,
      );
      // 'Good Day' is a second value and is not shown. The PNG wins as picture type 3 over the
      // type 4 cover, and 2999 ms rounds to '[00:03.00]'.
      expect(await Id3Reader.read(installedFs(), await withTag(bytes))).toEqual({
        ...EMPTY_DETAILS,
        title: '좋은 날',
        artist: '아이유',
        album: 'Real',
        lyrics: '어쩜 이렇게 하늘은\n더 파란 건지',
        syncLyrics: '[00:00.50] 어쩜 이렇게\n[00:03.00] 하늘은',
        pictureBytes: png,
      });
    });
  });
});
