/*
 * Runs the song edit page against real MP3 files in a temporary directory, with only the server's
 * lookups and cover downloads scripted. A test opens the page, types into its fields and presses
 * its buttons. It then checks the messages on screen, the tag or bytes on disk, the result the
 * page closed with and the file changes announced. The directory and the two recording arrays are
 * renewed before each test, while the scripted server is made when the page is opened, so replies
 * can be set only after that. Several tests hold a lookup, a download or a tag read open to look
 * at the page in between.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { useEffect } from 'react';

import { ApiService, type LyricsReply } from '../../../services/apiService';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { EMPTY_DETAILS, Id3Reader } from '../../../utils/id3Reader';
import { buildTag } from '../../../utils/id3Writer';
import { usePages } from '../../../ui/Pages';
import { LocalSongEditDialog, type LocalSongEditDialogProps } from '../LocalSongEditDialog';
import type { LocalSongEditResult } from '../localSongEditResult';
import { FILE_CHANGED_MESSAGE } from '../saveLocalSongEdit';
import { TRACK_MESSAGE, YEAR_MESSAGE } from '../detailFields';
import type { FileChange } from '../../../library/fileChanges';
import type { AppServices } from '../../../appServices';
import { installedFs, installedPlatform } from '../../../testing/installedFs';
import { SandboxFileSystem } from '../../../testing/sandboxFileSystem';

/** A server client whose lookups and cover downloads answer as the test sets them. */
class ScriptedApi extends ApiService {
  /**
   * An Error makes the lookup throw. Anything else is laid over an empty reply, so a test names
   * only the parts it cares about and `{}` means nothing was found.
   */
  reply: Partial<LyricsReply> | Error = {};
  /**
   * Null answers a cover download with no image, which makes a save keep the old cover and say so.
   */
  image: Uint8Array | null = null;
  /**
   * Filled on entry, before any wait or failure, so an empty list proves that the page never
   * asked.
   */
  readonly lookups: { id: string; names: object }[] = [];
  /**
   * A gate in two stages. Null lets lookups through. A test arms it with any function, and the
   * lookup then puts its own resolver in that place, so calling `pending()` releases the lookup
   * only once it has started; before that the call reaches the placeholder and does nothing.
   */
  pending: (() => void) | null = null;

  override async getLyrics(id: string, names: object = {}): Promise<LyricsReply> {
    this.lookups.push({ id, names });
    // The promise's executor runs at once, so the resolver has replaced the placeholder by the
    // time the lookup waits. The gate is not cleared afterwards: a further lookup on the same
    // client would wait as well.
    if (this.pending) await new Promise<void>((resolve) => (this.pending = resolve));
    // Thrown after the gate, so a test can see the busy state first and the failure after it.
    if (this.reply instanceof Error) throw this.reply;
    return { lyrics: '', sync_lyrics: '', cover_url: '', ...this.reply };
  }

  /**
   * The same two-stage gate for cover downloads. A save downloads a cover when the URL field is
   * filled, so arming this and typing a URL holds a save midway.
   */
  imagePending: (() => void) | null = null;

  override async downloadImageBytes(): Promise<Uint8Array | null> {
    if (this.imagePending) await new Promise<void>((resolve) => (this.imagePending = resolve));
    return this.image;
  }
}

/**
 * The lookup test expects the preview of these bytes as a `data:image/jpeg` URI, and the save
 * tests compare them one by one with the picture read back from the tag.
 */
const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 5, 5, 5]);
let dir: string;
let api: ScriptedApi;
/**
 * What the page closed with, one entry per closing: the edit's result after a save, undefined when
 * the page was left with the back button. Empty means the page is still open.
 */
let results: (LocalSongEditResult | undefined)[];
/**
 * The changes announced to the rest of the app. They are recorded apart from `results` because a
 * save that outlives its page still announces its change but no longer closes anything.
 */
let told: FileChange[];

beforeEach(async () => {
  dir = await makeTempDir('vantaro-edit-page-');
  results = [];
  told = [];
});

afterEach(async () => {
  // The page is unmounted before its directory goes, so no mounted page is left over a file that
  // has been removed.
  cleanup();
  await removeTempDir(dir);
});

/**
 * Opens the dialog through the page stack instead of rendering it directly. Its `onSaved` is then
 * the stack's own `close`, and the back button works as in the app.
 */
function Opener(props: Omit<LocalSongEditDialogProps, 'onSaved'>) {
  const pages = usePages();
  useEffect(() => {
    void pages
      .push<LocalSongEditResult>((close) => <LocalSongEditDialog {...props} onSaved={close} />)
      .then((r) => results.push(r));
    // opened once, as the library opens it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Writes the default file, opens the page on it and returns the props used. `over` changes only
 * what the page is told, not the file, so a test can hand over values that disagree with the tag
 * on disk. `prepare` is the place to change the file or the services before the page sees them.
 */
async function openPage(
  over: Partial<LocalSongEditDialogProps> = {},
  prepare: (services: AppServices) => Promise<void> | void = () => undefined,
) {
  const file = path.join(dir, 'Old.mp3');
  // The tag has no lyrics while the props below say 'plain words', so the lyrics field shows
  // whether the page kept the values it was given or read the file.
  const tag = buildTag({ title: 'Old', artist: '', album: '', lyrics: '', syncLyrics: '', pictureBytes: COVER });
  await fsp.writeFile(file, Buffer.concat([tag, Buffer.from([0xff, 0xfb, 1, 2])]));
  const { services } = await appTestServices();
  api = new ScriptedApi({ devices: installedPlatform });
  services.api = api;
  // Runs after the default file is written, so it may overwrite it, and before the page renders,
  // so a replaced file system is the one the page uses. Listeners it adds also come ahead of the
  // recording one below.
  await prepare(services);
  services.changes.subscribe((change) => told.push(change));
  // With `tagsRead` true and neither a stamp nor a fingerprint, the page has nothing to compare
  // with the file and keeps these values without reading the tag.
  const props = {
    path: file,
    filename: 'Old.mp3',
    title: 'Old',
    artist: '',
    album: '',
    lyrics: 'plain words',
    syncLyrics: '',
    albumArtBytes: COVER,
    tagsRead: true,
    ...over,
  };
  await renderScreen(<Opener {...props} />, services);
  return props;
}

/**
 * The text a field shows now. It throws when the field is not on screen, as while the page is
 * still reading the tag.
 */
const field = (id: string) => screen.getByTestId(id).props.value as string;

describe('LocalSongEditDialog', () => {
  test('opens with the timed lyrics when there are any, else the plain ones', async () => {
    await openPage({ syncLyrics: '[00:01.00]timed' });
    expect(screen.getByText('곡 정보 편집')).toBeTruthy();
    expect(field('edit-lyrics')).toBe('[00:01.00]timed');
    expect(field('edit-filename')).toBe('Old.mp3');
    expect(field('edit-cover-url')).toBe('');
    expect(screen.getByTestId('edit-cover-image')).toBeTruthy();
    expect(screen.getByPlaceholderText('[00:12.34] 가사 또는 일반 텍스트 가사를 입력하세요')).toBeTruthy();
  });

  // The columns are the case's name, the server's reply, the message, the lyrics expected and the
  // cover URL expected. 'plain words' is the text the page opened with: a reply with only a cover,
  // or with nothing, must leave it in place.
  test.each<[string, Partial<LyricsReply>, string, string, string]>([
    [
      'timed and plain lyrics, no cover',
      { sync_lyrics: '[00:01.00]a', lyrics: 'a' },
      '싱크 가사(LRC)를 불러왔습니다!',
      '[00:01.00]a',
      '',
    ],
    [
      'plain lyrics and a cover',
      { lyrics: 'a', cover_url: 'http://x/c.png' },
      '가사 및 앨범 커버를 불러왔습니다!',
      'a',
      'http://x/c.png',
    ],
    [
      'only a cover',
      { cover_url: 'http://x/c.png' },
      '가사 및 앨범 커버를 불러왔습니다!',
      'plain words',
      'http://x/c.png',
    ],
    ['nothing', {}, '해당 곡의 가사나 커버를 찾지 못했습니다.', 'plain words', ''],
  ])('a lookup returning %s', async (_, reply, message, lyrics, url) => {
    await openPage({ artist: ' Band ', album: '' });
    api.reply = reply;
    fireEvent.changeText(screen.getByTestId('edit-title'), '  Song ');
    fireEvent.press(screen.getByText('가사/커버 불러오기'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The names go out trimmed: '  Song ' as 'Song' and ' Band ' as 'Band'. This also shows that
    // the lookup uses the title just typed, not the one the page opened with.
    expect(api.lookups).toEqual([{ id: 'none', names: { title: 'Song', artist: 'Band', album: '' } }]);
    expect(field('edit-lyrics')).toBe(lyrics);
    expect(field('edit-cover-url')).toBe(url);
    // the preview follows the URL field: the image at the URL once there is one
    const source = JSON.stringify(screen.getByTestId('edit-cover-image').props.source);
    // An empty expected URL falls through to the data URI, meaning the preview still draws the
    // cover bytes the page was opened with.
    expect(source).toContain(url || 'data:image/jpeg;base64,');
  });

  test('a lookup needs a title', async () => {
    await openPage();
    // Two spaces trim to an empty title, so the page stops before it calls the server.
    fireEvent.changeText(screen.getByTestId('edit-title'), '  ');
    fireEvent.press(screen.getByText('가사/커버 불러오기'));
    expect(await screen.findByText('곡 제목을 입력한 후 불러오기를 실행하세요.')).toBeTruthy();
    expect(api.lookups).toEqual([]);
  });

  /** The spinner a busy button draws in place of its icon, hidden from TalkBack (the button is disabled). */
  const spinner = (button: Parameters<typeof within>[0]) =>
    within(button).queryByTestId('busy-spinner', { includeHiddenElements: true });

  test('a failed lookup shows its text; the lookup button is busy while it runs, saving is not', async () => {
    await openPage();
    api.reply = new Error('연결 시간 초과');
    // Armed before the press. The lookup swaps in its resolver while `settle` runs, so the
    // `pending()` call further down is the one that lets the error out.
    api.pending = () => {};
    fireEvent.press(screen.getByText('가사/커버 불러오기'));
    await settle();
    // A function, so that each use finds the button as it is drawn at that moment rather than an
    // element from an earlier render.
    const lookup = () => screen.getByRole('button', { name: '가사/커버 불러오기' });
    expect(lookup()).toBeDisabled();
    expect(spinner(lookup())).not.toBeNull();
    // Looking up and saving keep separate flags: a running lookup does not block a save, and the
    // next test checks the reverse.
    expect(screen.getByRole('button', { name: '변경사항 파일에 저장' })).toBeEnabled();
    api.pending();
    expect(await screen.findByText('불러오기 실패: 연결 시간 초과')).toBeTruthy();
    await waitFor(() => expect(lookup()).toBeEnabled());
    expect(spinner(lookup())).toBeNull();
  });

  test('while a save runs both save buttons are busy and disabled, the lookup is not', async () => {
    await openPage();
    // With an image to return, the save ends with the plain success message; a null here would add
    // the note about the cover that was kept.
    api.image = COVER;
    api.imagePending = () => {};
    // A filled URL makes the save download a cover, and the armed gate holds it there while the
    // buttons are checked.
    fireEvent.changeText(screen.getByTestId('edit-cover-url'), 'http://127.0.0.1:9/slow.png');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    await settle();
    // TalkBack: the bottom button says "저장 중...", both are disabled and spin in place of their icons
    for (const name of ['저장 중...', '저장']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      expect(spinner(button)).not.toBeNull();
    }
    expect(screen.getByRole('button', { name: '가사/커버 불러오기' })).toBeEnabled();
    api.imagePending();
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    await waitFor(() => expect(results).toHaveLength(1));
  });

  test('a save that ends after the page was left is still announced and reported', async () => {
    const props = await openPage();
    api.image = COVER;
    api.imagePending = () => {};
    fireEvent.changeText(screen.getByTestId('edit-cover-url'), 'http://127.0.0.1:9/slow.png');
    fireEvent.changeText(screen.getByTestId('edit-title'), 'Later');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    // Leaving with the back button closes the page with undefined. This is awaited before the
    // download is released, so the save really ends without its page.
    await waitFor(() => expect(results).toEqual([undefined]));
    api.imagePending();
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    // The edit is announced although `onSaved` is no longer called, so the library and the play
    // queue still learn of the new title. Both paths are the same because the file name was not
    // changed.
    expect(told).toMatchObject([
      { type: 'edited', oldPath: props.path, newPath: props.path, tags: { title: 'Later' } },
    ]);
  });

  test('CRLF lyrics edited in one of their sections go into the tag with every other byte as it was', async () => {
    // Long enough that the lyrics field shows only a part of the text, which the length check
    // below confirms. The edit therefore has to be put back into the whole.
    const lyrics = Array.from({ length: 2000 }, (_, i) => `가사 ${i} 바람이 불어오는 곳으로`).join('\r\n');
    const props = await openPage({ lyrics });
    // as a browser's text area holds and hands back its text: LF breaks only
    const shown = (field('edit-lyrics')).replace(/\r\n?/g, '\n');
    expect(shown.length).toBeLessThan(lyrics.length / 2);
    // The space after the 5 matters: without it the search could also match '가사 50' or '가사 500'.
    const at = shown.indexOf('가사 5 ');
    fireEvent.changeText(screen.getByTestId('edit-lyrics'), `${shown.slice(0, at)}새 ${shown.slice(at)}`);
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    const written = (await Id3Reader.read(installedFs(), props.path)).lyrics;
    // Splitting at CRLF counts only the pairs, splitting at LF counts every line break. Both
    // giving 2000 means no break lost its CR on the way through the field.
    expect(written.split('\r\n')).toHaveLength(2000);
    expect(written.split('\n')).toHaveLength(2000);
    // Compared as a boolean, so a failure does not print two texts of 2000 lines.
    expect(written === lyrics.replace('가사 5 ', '새 가사 5 ')).toBe(true);
  });

  test('saving needs a title', async () => {
    await openPage();
    fireEvent.changeText(screen.getByTestId('edit-title'), '');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('곡 제목을 입력해주세요.')).toBeTruthy();
    expect(results).toEqual([]);
  });

  test('a save closes the page with what was written; a cover that cannot be fetched is said so and the old one kept', async () => {
    const props = await openPage();
    // The download answers without an image. The save goes on with the other fields and the
    // picture already in the tag stays, which the read at the end confirms.
    api.image = null;
    fireEvent.changeText(screen.getByTestId('edit-cover-url'), 'http://127.0.0.1:9/none.png');
    fireEvent.changeText(screen.getByTestId('edit-title'), ' Song ');
    fireEvent.changeText(screen.getByTestId('edit-artist'), 'Band');
    // Neither a legal name everywhere nor one with an extension: the save turns the colon into an
    // underscore and adds the ending, giving 'My_Song.mp3'.
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'My:Song');
    fireEvent.changeText(screen.getByTestId('edit-lyrics'), '[00:01.00]Hello\n[00:02.50]World');
    fireEvent.press(screen.getByText('저장'));
    expect(
      await screen.findByText(
        '곡 정보가 성공적으로 수정되었습니다. 커버 이미지를 가져오지 못해 기존 커버를 유지했습니다.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(results).toHaveLength(1));
    // The result carries what was written, not what was typed. The title is trimmed, the plain
    // lyrics are the timed ones without their time tags, and the timed lines have a space after
    // the tag.
    expect(results[0]).toEqual({
      ...EMPTY_DETAILS,
      newPath: path.join(dir, 'My_Song.mp3'),
      title: 'Song',
      artist: 'Band',
      album: '',
      lyrics: 'Hello\nWorld',
      // as the tag now holds them
      syncLyrics: '[00:01.00] Hello\n[00:02.50] World',
      albumArtBytes: props.albumArtBytes,
    });
    const tags = await Id3Reader.read(installedFs(), path.join(dir, 'My_Song.mp3'));
    expect(tags).toMatchObject({
      title: 'Song',
      lyrics: 'Hello\nWorld',
      syncLyrics: '[00:01.00] Hello\n[00:02.50] World',
    });
    expect(Array.from(tags.pictureBytes!)).toEqual(Array.from(COVER));
    expect(screen.queryByText('곡 정보 편집')).toBeNull();
  });

  // Shown on the page as '3/12' for the track and '1/2' for the disc. The test below uses the same
  // object for the props and for the tag in the file.
  const details = {
    albumArtist: '여러 아티스트',
    trackNumber: 3,
    trackTotal: 12,
    discNumber: 1,
    discTotal: 2,
    year: 2019,
    genre: 'Rock',
  };

  test('album artist, track, disc, year and genre: shown from the file; the changed ones written, the others kept', async () => {
    // The default file has none of these details. It is rewritten with them because only changed
    // fields are saved: the untouched album artist and disc can be found afterwards only if the
    // tag had them before.
    await openPage({ details }, async () => {
      const tag = buildTag({ title: 'Old', artist: '', album: '', lyrics: '', syncLyrics: '', ...details });
      await fsp.writeFile(path.join(dir, 'Old.mp3'), Buffer.concat([tag, Buffer.from([0xff, 0xfb, 1, 2])]));
    });
    expect([field('edit-album-artist'), field('edit-track'), field('edit-disc')]).toEqual(['여러 아티스트', '3/12', '1/2']);
    expect([field('edit-year'), field('edit-genre')]).toEqual(['2019', 'Rock']);
    // Spaces around the slash are accepted: '4 / 12' is saved as track 4 of 12, so only the number
    // differs from the file.
    fireEvent.changeText(screen.getByTestId('edit-track'), '4 / 12');
    fireEvent.changeText(screen.getByTestId('edit-year'), '2020');
    fireEvent.changeText(screen.getByTestId('edit-genre'), '발라드');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    const expected = { ...details, trackNumber: 4, year: 2020, genre: '발라드' };
    expect(await Id3Reader.read(installedFs(), path.join(dir, 'Old.mp3'))).toMatchObject(expected);
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject(expected);
    expect(told).toEqual([expect.objectContaining({ type: 'edited', tags: expect.objectContaining(expected) })]);
  });

  test('a track, disc or year that is no number: said under the field and as a message; nothing saved', async () => {
    await openPage();
    // The bytes from before the refused save, compared at the end to prove that the file was not
    // touched.
    const before = await fsp.readFile(path.join(dir, 'Old.mp3'));
    fireEvent.changeText(screen.getByTestId('edit-track'), 'A1');
    fireEvent.changeText(screen.getByTestId('edit-year'), '19');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByTestId('edit-track-error')).toHaveTextContent(TRACK_MESSAGE);
    expect(screen.getByTestId('edit-year-error')).toHaveTextContent(YEAR_MESSAGE);
    // Once under the field and once as the bottom message. Two fields are wrong here, but the
    // message names only the first error, so the year's text is checked under its own field.
    expect(screen.getAllByText(TRACK_MESSAGE)).toHaveLength(2);
    expect(screen.queryByTestId('edit-disc-error')).toBeNull();
    // Typing in the field takes its error away at once, without another save.
    fireEvent.changeText(screen.getByTestId('edit-track'), '1');
    expect(screen.queryByTestId('edit-track-error')).toBeNull();
    expect(await fsp.readFile(path.join(dir, 'Old.mp3'))).toEqual(before);
    expect(results).toEqual([]);
    expect(screen.getByText('곡 정보 편집')).toBeTruthy();
  });

  test('a rename refused after the tag was written: said so, the changed file announced, and a second try renames', async () => {
    let refuse = true;
    const props = await openPage({}, (services) => {
      const song = path.join(dir, 'Old.mp3');
      services.fs = new (class extends SandboxFileSystem {
        override async rename(from: string, to: string): Promise<void> {
          // Refuses only a rename that starts from the song's own path, so any other rename goes
          // through. The tag is therefore written and the save fails at its last step.
          if (refuse && from === song) throw new Error('EACCES: permission denied');
          return super.rename(from, to);
        }
      })();
    });
    fireEvent.changeText(screen.getByTestId('edit-title'), 'New');
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'New.mp3');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('태그는 저장했지만 이름을 바꾸지 못했습니다: 권한이 없습니다')).toBeTruthy();
    // The new path equals the old one, since the file still has its old name, yet the change
    // carries the new title because the tag already holds it.
    expect(told).toEqual([
      expect.objectContaining({ type: 'edited', oldPath: props.path, newPath: props.path, tags: expect.objectContaining({ title: 'New' }) }),
    ]);
    expect(results).toEqual([]);
    expect((await Id3Reader.read(installedFs(), props.path)).title).toBe('New');

    // The first try changed the file itself. The second can pass because the page took the file's
    // size and time anew after the failed rename; with the old stamp the save would be refused as
    // a file changed since.
    refuse = false;
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ newPath: path.join(dir, 'New.mp3'), title: 'New' });
    expect(told[1]).toMatchObject({ type: 'edited', oldPath: props.path, newPath: path.join(dir, 'New.mp3') });
  });

  test('a listener of file changes that throws leaves the edit a success, told to the others', async () => {
    const props = await openPage({}, (services) => {
      // Subscribed from `prepare`, ahead of the recording listener, so `told` having the change
      // shows that a throwing listener does not keep it from those after it.
      services.changes.subscribe(() => {
        throw new Error('broken listener');
      });
    });
    fireEvent.changeText(screen.getByTestId('edit-title'), 'Song');
    fireEvent.press(screen.getByText('저장'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(told).toMatchObject([{ type: 'edited', oldPath: props.path, newPath: props.path }]);
    expect(screen.queryByText(/수정 실패/)).toBeNull();
  });

  test('a new name that a running write has: refused with its message, nothing written', async () => {
    let release = () => {};
    const props = await openPage({}, async (services) => {
      // Claims the name without creating a file, so the refusal comes from the claim and not from
      // a file found in the directory.
      release = await services.writes.claim(path.join(dir, 'Coming.mp3'));
    });
    const before = await fsp.readFile(props.path);
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'Coming.mp3');
    fireEvent.press(screen.getByText('저장'));
    expect(await screen.findByText('수정 실패: 같은 이름의 파일을 저장하고 있습니다: Coming.mp3')).toBeTruthy();
    release();
    expect(await fsp.readFile(props.path)).toEqual(before);
    // The original is the only file left: the refused save created nothing under the new name and
    // left no other file behind.
    expect(await fsp.readdir(dir)).toEqual(['Old.mp3']);
    expect(results).toEqual([]);
  });

  test('a name another file has: nothing is written, the page stays with its fields', async () => {
    const props = await openPage();
    const before = await fsp.readFile(props.path);
    await fsp.writeFile(path.join(dir, 'Taken.mp3'), 'x');
    fireEvent.changeText(screen.getByTestId('edit-title'), 'New title');
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'Taken.mp3');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('수정 실패: 동일한 이름의 파일이 이미 폴더에 존재합니다: Taken.mp3')).toBeTruthy();
    expect(screen.getByText('곡 정보 편집')).toBeTruthy();
    expect(field('edit-title')).toBe('New title');
    expect(await fsp.readFile(props.path)).toEqual(before);
    expect(await fsp.readFile(path.join(dir, 'Taken.mp3'), 'utf8')).toBe('x');
    // Waited for because the message is shown before the save clears its busy flag, so the button
    // can still be disabled at that moment.
    await waitFor(() => expect(screen.getByTestId('edit-save')).toBeEnabled());
    expect(screen.getByText('변경사항 파일에 저장')).toBeTruthy();
    expect(results).toEqual([]);
  });

  // Opens the page without `openPage`, as it needs its own file. The file name says Band and Song
  // while the tag says Singer and Real, so the fields tell which of the two the page took.
  test('a row whose tag is not read yet: the page reads the file first, busy until then, and a rename keeps the tag', async () => {
    const file = path.join(dir, 'Band - Song.mp3');
    const lrc = '[00:01.00] Hello\n[00:02.50] World';
    const tag = buildTag({
      title: 'Real',
      artist: 'Singer',
      album: 'Album',
      lyrics: 'Hello\nWorld',
      syncLyrics: lrc,
      pictureBytes: COVER,
      albumArtist: 'Various',
      trackNumber: 7,
    });
    await fsp.writeFile(file, Buffer.concat([tag, Buffer.from([0xff, 0xfb, 1, 2])]));
    const { services } = await appTestServices();
    api = new ScriptedApi({ devices: installedPlatform });
    services.api = api;
    let release: () => void = () => undefined;
    // Holds the tag read until released, so the busy page can be checked: no fields yet, and the
    // save button in the bar disabled.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // the row as the listing names it from its file name, before the tag pass reached it
    const row = {
      path: file,
      filename: 'Band - Song.mp3',
      title: 'Song',
      artist: 'Band',
      album: '',
      lyrics: '',
      syncLyrics: '',
      albumArtBytes: null,
    };
    await renderScreen(
      <Opener {...row} tagsRead={false} readTag={async (p) => (await gate, Id3Reader.readTag(installedFs(), p))} />,
      services,
    );
    const busy = screen.getByTestId('edit-reading');
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    expect(busy.props['aria-busy']).toBe(true);
    expect(screen.getByLabelText('파일의 곡 정보를 읽는 중...')).toBeTruthy();
    expect(screen.queryByTestId('edit-title')).toBeNull();
    expect(screen.getByRole('button', { name: '저장' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(field('edit-title')).toBe('Real'));
    expect(field('edit-artist')).toBe('Singer');
    expect(field('edit-album')).toBe('Album');
    expect(field('edit-lyrics')).toBe(lrc);
    // A track without a total is shown as the bare number, '7' and not '7/'.
    expect([field('edit-album-artist'), field('edit-track')]).toEqual(['Various', '7']);
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'Renamed.mp3');
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    // Only the file name was edited. Had the page saved the row's values, the tag would now hold
    // Song and Band, with no album, lyrics or cover.
    const written = await Id3Reader.read(installedFs(), path.join(dir, 'Renamed.mp3'));
    expect(written).toMatchObject({
      title: 'Real',
      artist: 'Singer',
      album: 'Album',
      // the timed lines' tags come off at each line start, with the space after them
      lyrics: 'Hello\nWorld',
      syncLyrics: lrc,
      albumArtist: 'Various',
      trackNumber: 7,
    });
    expect(Array.from(written.pictureBytes!)).toEqual(Array.from(COVER));
  });

  test('a tag that cannot be read: the page says so and saves nothing', async () => {
    const props = await openPage({ tagsRead: false, readTag: async () => ({ kind: 'unreadable' }) });
    const before = await fsp.readFile(props.path);
    expect(
      await screen.findByText('파일의 곡 정보를 읽지 못했습니다. 읽지 못한 정보를 지우지 않도록 저장할 수 없습니다.'),
    ).toBeTruthy();
    // The form is still drawn after a failed read, but its save button stays disabled, so the
    // empty or guessed values cannot replace a tag that was never read.
    expect(screen.getByRole('button', { name: '변경사항 파일에 저장' })).toBeDisabled();
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    await settle();
    expect(await fsp.readFile(props.path)).toEqual(before);
    expect(results).toEqual([]);
  });

  test('values taken from an older version of the file: the page reads the file itself', async () => {
    // the row was named when the file had another length
    await openPage({ title: 'Stale', artist: 'Gone', stamp: { size: 1, modifiedMs: 1 } });
    await waitFor(() => expect(field('edit-title')).toBe('Old'));
    expect(field('edit-artist')).toBe('');
  });

  // A number is compared with the fingerprint of the tag now in the file; null counts as a
  // mismatch at once, without reading it. Both lead to a full read of the tag.
  test.each<[string, number | null, string]>([
    ['another fingerprint: a tag rewritten in place, size and time kept', 12345, 'Old'],
    ['no fingerprint known (values an edit wrote)', null, 'Old'],
  ])('%s: the page reads the file itself', async (_name, fingerprint, title) => {
    await openPage({ title: 'Stale', artist: 'Gone', fingerprint });
    await waitFor(() => expect(field('edit-title')).toBe(title));
    expect(field('edit-artist')).toBe('');
  });

  test('the fingerprint the file still has: the values given are kept, the tag not read', async () => {
    let tagReads = 0;
    await openPage({
      title: 'Given',
      artist: 'Row',
      fingerprint: 777,
      // The reader returns the fingerprint the props carry. Its title 'x' is there to be ignored:
      // this read serves the comparison and does not fill the fields.
      readFingerprint: async () => ({ kind: 'tag', tag: { title: 'x', artist: '', album: '', lyrics: '', syncLyrics: '' }, fingerprint: 777 }),
      // Counts its calls, and would turn the page into its failed state if it were used.
      readTag: async () => (tagReads++, { kind: 'unreadable' }),
    });
    // Nothing on screen changes when the values are kept, so there is no text to wait for; the
    // page's checks are given time to end first.
    await settle();
    expect(field('edit-title')).toBe('Given');
    expect(tagReads).toBe(0);
  });

  test.each<[string, boolean]>([
    ['before the save', false],
    ['while the new cover downloads', true],
  ])('a file replaced %s: the save refuses and the new song stays', async (_name, duringCover) => {
    const props = await openPage();
    // Lets the page take the file's size and time before the file is replaced. Otherwise it could
    // record the new file's stamp and see no change.
    await settle();
    const replacement = Buffer.concat([
      buildTag({ title: 'Another song', artist: 'Someone', album: '', lyrics: '', syncLyrics: '' }),
      Buffer.from([0xff, 0xfb, 9, 9, 9]),
    ]);
    if (duringCover) {
      api.imagePending = () => undefined;
      api.image = COVER;
      fireEvent.changeText(screen.getByTestId('edit-cover-url'), 'http://x/c.jpg');
      fireEvent.press(screen.getByText('변경사항 파일에 저장'));
      await waitFor(() => expect(api.imagePending).not.toBeNull());
      await fsp.writeFile(props.path, replacement);
      await act(async () => api.imagePending?.());
    } else {
      await fsp.writeFile(props.path, replacement);
      fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    }
    expect(await screen.findByText(FILE_CHANGED_MESSAGE)).toBeTruthy();
    expect(FILE_CHANGED_MESSAGE.startsWith('파일이 바뀌었습니다')).toBe(true);
    // The replacement is byte for byte as it was put there. The page has not closed and no change
    // was announced, so the rest of the app does not take the refused edit in.
    expect(await fsp.readFile(props.path)).toEqual(replacement);
    expect(results).toEqual([]);
    expect(told).toEqual([]);
  });

  test('a file gone before the save', async () => {
    const props = await openPage();
    await fsp.rm(props.path);
    fireEvent.press(screen.getByText('변경사항 파일에 저장'));
    // A missing file gets the general '수정 실패' prefix, unlike a changed one, whose message is shown
    // alone.
    expect(await screen.findByText(`수정 실패: 원본 파일을 찾을 수 없습니다: ${props.path}`)).toBeTruthy();
  });
});
