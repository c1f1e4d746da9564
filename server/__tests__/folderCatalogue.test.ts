/*
 * Uses a temporary folder of MP3 files as the catalogue and follows a song through search, cover,
 * download and lyrics lookup. The first group shares one server over a folder that stays
 * unchanged; the second gives each test its own folder and server, because it alters or removes
 * the file after start-up. Both groups use the same encoded sine tone, so the audio in a reply can
 * be compared exactly with what was written.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { buildTag } from '../../src/utils/id3Writer';
import { encodeMp3 } from '../audio/mp3Encoder';
import { jsonOf, rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

/**
 * Just the opening bytes of a JPEG, enough to be served as image/jpeg but not a picture that could
 * be shown.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const LRC = '[00:00.50] 첫 줄\n[00:01.20] 둘째 줄';

let dir: string;
let server: TestLocalServer;
let audio: Buffer;

async function sineMp3(seconds: number): Promise<Buffer> {
  // A 330 Hz tone at 22050 samples a second, so two seconds take 44100 samples; the amplitude of
  // 0.3 stays well clear of clipping.
  const pcm = Float32Array.from({ length: seconds * 22050 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 330 * i) / 22050));
  const parts: Uint8Array[] = [];
  // The encoder delivers its output piece by piece through this callback, and the pieces are
  // joined in order.
  await encodeMp3(pcm, 22050, 64, async (b) => {
    parts.push(b);
  });
  return Buffer.concat(parts);
}

beforeAll(async () => {
  dir = await makeTempDir('vantaro-catalogue-');
  audio = await sineMp3(2);
  const tag = buildTag({
    title: '노래',
    artist: '가수',
    album: '앨범',
    pictureBytes: JPEG,
    lyrics: '첫 줄\n둘째 줄',
    syncLyrics: LRC,
  });
  // An ID3v1 tag is 128 bytes at the very end of a file: the three letters TAG and 125 more.
  const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);
  // Tags on both sides of the audio let the download test prove that both are removed.
  await fsp.writeFile(path.join(dir, '가수 - 노래.mp3'), Buffer.concat([tag, audio, id3v1]));
  // Has no tag, so its title must come from the file name, and its upper-case extension must still
  // be accepted.
  await fsp.writeFile(path.join(dir, 'untagged.MP3'), audio);
  // Has the right extension but no audio, so it must stay out of the catalogue.
  await fsp.writeFile(path.join(dir, 'broken.mp3'), 'not audio at all');
  await fsp.writeFile(path.join(dir, 'notes.txt'), 'ignored');
  server = await startTestServer({ catalogueDir: dir });
});

afterAll(async () => {
  await server.stop();
  await removeTempDir(dir);
});

/**
 * Fails unless exactly one entry matches, so callers can use the result without checking for
 * others.
 */
async function searchOne(query: string): Promise<Record<string, unknown>> {
  const results = jsonOf(await rawRequest(server.url, { path: '/api/search', body: { query } })).results as Record<
    string,
    unknown
  >[];
  expect(results).toHaveLength(1);
  return results[0];
}

describe('a folder of MP3 files as the catalogue', () => {
  test('holds the files with audio, named from their tags or file names', () => {
    // The default sort compares code units, which puts Latin letters before Hangul.
    expect(server.catalogue.entries.map((e) => e.title).sort()).toEqual(['untagged', '노래']);
  });

  test('a search finds a file by its tag, with its lyrics, length and a synthesised YouTube link', async () => {
    const r = await searchOne('가수');
    expect(r).toMatchObject({
      title: '노래',
      artist: '가수',
      album: '앨범',
      lyrics: '첫 줄\n둘째 줄',
      sync_lyrics: LRC,
      duration: 2,
    });
    // The files hold no video id, so one of the usual eleven characters has to be made up for the
    // link.
    expect(r.youtube_url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
    expect(r.melon_id).toMatch(/^\d+$/);
  });

  test("the cover is the tag's picture; a file without one has none", async () => {
    const r = await searchOne('노래');
    // Keeps only the path of the cover address, because the request goes to server.url in any
    // case.
    const cover = await rawRequest(server.url, { path: new URL(r.album_art as string).pathname });
    expect([cover.headers['content-type'], cover.body.equals(JPEG)]).toEqual(['image/jpeg', true]);
    expect((await searchOne('untagged')).album_art).toBe('');
  });

  test('a download serves the audio as it is, the old tags dropped and the new one in front', async () => {
    const r = await searchOne('노래');
    const reply = await rawRequest(server.url, {
      path: '/api/download/direct',
      body: {
        youtube_url: r.youtube_url,
        title: '새 제목',
        artist: '가수',
        album: '',
        lyrics: '',
        sync_lyrics: '',
        normalize: true,
      },
    });
    expect(reply.status).toBe(200);
    const tag = buildTag({ title: '새 제목', artist: '가수', album: '', lyrics: '', syncLyrics: '' });
    expect(reply.body.subarray(0, tag.length).equals(Buffer.from(tag))).toBe(true);
    // Although normalize was requested, the bytes equal the bare audio, so a catalogue file is not
    // encoded again.
    expect(reply.body.subarray(tag.length).equals(audio)).toBe(true);
  });

  test('the lyrics lookup answers from the tags', async () => {
    const r = await searchOne('노래');
    const reply = jsonOf(await rawRequest(server.url, { path: `/api/search/lyrics/${r.melon_id}` }));
    expect(reply).toMatchObject({ lyrics: '첫 줄\n둘째 줄', sync_lyrics: LRC });
  });
});

describe('a catalogue file changed after start-up', () => {
  let own: TestLocalServer;
  let ownDir: string;
  // A function, because ownDir gets a new value before each test.
  const file = () => path.join(ownDir, 'song.mp3');
  const fetchSong = async () => {
    // The id comes from the catalogue in memory, so a song can still be asked for after its file
    // has changed or gone.
    const [entry] = own.catalogue.entries;
    return rawRequest(own.url, {
      path: '/api/download/direct',
      body: { youtube_url: `https://youtu.be/${entry.videoId}`, title: 't' },
    });
  };
  // Mirrors the request in fetchSong: title "t", with the keys left out there taken as empty.
  const tagOf = () => buildTag({ title: 't', artist: '', album: '', lyrics: '', syncLyrics: '' });

  beforeEach(async () => {
    ownDir = await makeTempDir('vantaro-changing-');
    await fsp.writeFile(file(), audio);
    own = await startTestServer({ catalogueDir: ownDir });
  });

  afterEach(async () => {
    await own.stop();
    await removeTempDir(ownDir);
  });

  test('a longer file is served whole, with its new length', async () => {
    const longer = Buffer.concat([await sineMp3(3), Buffer.from('TAG'), Buffer.alloc(125)]);
    await fsp.writeFile(file(), longer);
    const reply = await fetchSong();
    expect(reply.status).toBe(200);
    const tag = tagOf();
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // The last 128 bytes are the appended ID3v1 tag, which must not be served even though it was
    // added after start-up.
    expect(reply.body.subarray(tag.length).equals(longer.subarray(0, longer.length - 128))).toBe(true);
  });

  test('a shorter file is served whole too, not cut off after its end', async () => {
    const shorter = await sineMp3(1);
    await fsp.writeFile(file(), shorter);
    const reply = await fetchSong();
    // The file drops from two seconds to one; a length remembered from start-up would promise more
    // bytes than there are.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.subarray(tagOf().length).equals(shorter)).toBe(true);
  });

  test('a removed file answers a 404 with a detail', async () => {
    await fsp.rm(file());
    const reply = await fetchSong();
    expect(reply.status).toBe(404);
    expect(jsonOf(reply).detail).toBe('음원 파일을 찾을 수 없습니다.');
  });

  test('a file that no longer holds audio answers a 404 with a detail', async () => {
    await fsp.writeFile(file(), 'no longer audio');
    const reply = await fetchSong();
    // The file exists here, so the detail must differ from the one for a removed file.
    expect([reply.status, jsonOf(reply).detail]).toEqual([404, '음원 파일에 오디오가 없습니다.']);
  });
});
