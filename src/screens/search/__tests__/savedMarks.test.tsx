/*
 * Follows the saved marks through the search results and the detail page for two matches that
 * share title, artist, album and catalogue id and differ only in video and length. The setup
 * writes a file into a temporary save folder and then emits the change that ties it to the first
 * video, all before anything renders. Later saves and deletes go through the same
 * services.changes, each emitted after the file itself was written or removed, and the tests wait
 * for the marks to follow.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../../../appServices';
import { SearchResult } from '../../../models/song';
import { songIdentityOf } from '../../../models/songIdentity';
import { ApiService, type FirstPage } from '../../../services/apiService';
import { appTestServices } from '../../../testing/appTestServices';
import { installedPlatform } from '../../../testing/installedFs';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { SongDetailScreen } from '../../detail/SongDetailScreen';
import { SearchScreen } from '../SearchScreen';

/** Two versions of one song: one catalogue entry, one title, two videos. */
const VERSIONS = [
  SearchResult.fromJson({
    melon_id: '35011207',
    title: 'Neon Rain',
    artist: 'Lumen Drive',
    album: 'Night Circuit',
    youtube_url: 'https://www.youtube.com/watch?v=mvmvmvmvmv1',
    duration: 198,
    lyrics: 'x',
  }),
  SearchResult.fromJson({
    melon_id: '35011207',
    title: 'Neon Rain',
    artist: 'Lumen Drive',
    album: 'Night Circuit',
    youtube_url: 'https://www.youtube.com/watch?v=livelivelv2',
    duration: 236,
    lyrics: 'x',
  }),
];

class ScriptedApi extends ApiService {
  constructor() {
    super({ devices: installedPlatform });
  }
  override async searchAndStream(_q: string, _r: unknown, onDone: () => void): Promise<FirstPage> {
    // The end is reported before the page is returned, so no stream stays open and both versions
    // show up together.
    onDone();
    return { hasMore: false, results: VERSIONS };
  }
  override getLyrics(): Promise<never> {
    return new Promise(() => {});
  }
}

let services: AppServices;
let dir: string;
let saved: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-marks-');
  ({ services } = await appTestServices({ preferences: { save_path: dir } }));
  services.api = new ScriptedApi();
  // the music video was downloaded before (a short link then); its file is there
  saved = path.join(dir, 'Lumen Drive - Neon Rain.mp3');
  await fsp.writeFile(saved, 'audio');
  // The identity is made from a short link, while the first match has a long watch address with
  // the same video id. The mark can therefore only appear if the two are matched by video and not
  // by the text of the link.
  services.changes.emit({
    type: 'saved',
    path: saved,
    song: songIdentityOf('https://youtu.be/mvmvmvmvmv1', '35011207')!,
  });
});

afterEach(async () => {
  await removeTempDir(dir);
});

/**
 * One flag for each row, in order: [true, false] means that only the first version is marked.
 */
const marks = () =>
  [1, 2].map((i) => screen.queryByTestId(`result-saved-${i}`, { includeHiddenElements: true }) !== null);

describe('"저장됨" marks', () => {
  test('results mark the version downloaded by its video, not its twin of the same title and catalogue id; a delete takes the mark away', async () => {
    await renderScreen(<SearchScreen />, services);
    fireEvent.changeText(screen.getByTestId('search-query'), 'Neon Rain');
    await act(async () => fireEvent.press(screen.getByTestId('search-button')));
    await waitFor(() => expect(marks()).toEqual([true, false]));
    await settle();
    // The mark is part of the row's spoken name as well, at its end. 198 seconds read 3:18 and 236
    // read 3:56, the one other difference between the two names.
    expect(screen.getByTestId('result-1').props.accessibilityLabel).toBe(
      '1. Neon Rain, Lumen Drive · Night Circuit, 3:18, 저장됨',
    );
    expect(screen.getByTestId('result-2').props.accessibilityLabel).toBe(
      '2. Neon Rain, Lumen Drive · Night Circuit, 3:56',
    );

    // the other version saved beside it ("둘 다 유지") is marked too
    const second = path.join(dir, 'Lumen Drive - Neon Rain (2).mp3');
    await act(() => fsp.writeFile(second, 'audio'));
    // The catalogue id is the same as in the first save; only the video differs, so this must add
    // the second mark and leave the first alone.
    await act(async () =>
      services.changes.emit({ type: 'saved', path: second, song: songIdentityOf(VERSIONS[1].youtubeUrl, '35011207')! }),
    );
    await waitFor(() => expect(marks()).toEqual([true, true]));
    await settle();

    await act(() => fsp.rm(saved));
    // A delete names just the path and no song. Only the mark backed by that file goes; the twin
    // keeps its own, although it shares title and catalogue id.
    await act(async () => services.changes.emit({ type: 'deleted', path: saved }));
    await waitFor(() => expect(marks()).toEqual([false, true]));
    await settle();
  });

  test('the detail page marks the saved version with its file, and follows the link field', async () => {
    await renderScreen(<SongDetailScreen result={VERSIONS[0]} close={() => undefined} />, services);
    // The lookup answers after the render, so getByTestId throws at first and waitFor tries again.
    // The label has the file name without its folder.
    await waitFor(() =>
      expect(screen.getByTestId('detail-saved').props.accessibilityLabel).toBe('저장됨: Lumen Drive - Neon Rain.mp3'),
    );
    await settle();
    expect(screen.getByText('Lumen Drive - Neon Rain.mp3')).toBeTruthy();

    // another video in the link field: another request, not saved
    fireEvent.changeText(screen.getByTestId('field-youtube'), VERSIONS[1].youtubeUrl);
    // Title and catalogue id in the form are unchanged; the new link alone takes the mark away.
    await waitFor(() => expect(screen.queryByTestId('detail-saved')).toBeNull());
    await settle();
    screen.unmount();

    await renderScreen(<SongDetailScreen result={VERSIONS[1]} close={() => undefined} />, services);
    // Absence would also hold before the lookup has answered, so the page has to settle first for
    // the check to mean anything.
    await settle();
    expect(screen.queryByTestId('detail-saved')).toBeNull();
  });
});
