/*
 * Checks treeUriToPath with two tables: folder URIs that map to a file system path, and URIs that
 * must throw one of two messages.
 */
import { NO_PATH_MESSAGE, NOT_A_FOLDER_MESSAGE, treeUriToPath } from '../treeUriPath';

const ext = 'content://com.android.externalstorage.documents';
const downloads = 'content://com.android.providers.downloads.documents';

describe('treeUriToPath', () => {
  // For example, primary%3AMusic%2FOrvessa decodes to primary:Music/Orvessa: the part before the
  // colon selects the root, the rest is appended. When a document part follows the tree, the
  // document's path is the one returned.
  test.each([
    [`${ext}/tree/primary%3AMusic%2FOrvessa`, '/storage/emulated/0/Music/Orvessa'],
    [`${ext}/tree/primary%3A`, '/storage/emulated/0'],
    [`${ext}/tree/primary%3AMusic%2F%EB%85%B8%EB%9E%98%20%ED%8F%B4%EB%8D%94`, '/storage/emulated/0/Music/노래 폴더'],
    [`${ext}/tree/primary%3AMusic/document/primary%3AMusic%2FSub`, '/storage/emulated/0/Music/Sub'],
    [`${ext}/tree/1A2B-3C4D%3APodcasts`, '/storage/1A2B-3C4D/Podcasts'],
    [`${ext}/tree/home%3AScores`, '/storage/emulated/0/Documents/Scores'],
    [`${downloads}/tree/downloads`, '/storage/emulated/0/Download'],
    [`${downloads}/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FMix`, '/storage/emulated/0/Download/Mix'],
  ])('%s is %s', (uri, path) => {
    expect(treeUriToPath(uri)).toBe(path);
  });

  // Input without a content tree gets the not-a-folder message; a tree whose id yields no path
  // gets the other.
  test.each([
    [`${ext}/document/primary%3AMusic%2Fsong.mp3`, NOT_A_FOLDER_MESSAGE],
    ['file:///storage/emulated/0/Music', NOT_A_FOLDER_MESSAGE],
    ['', NOT_A_FOLDER_MESSAGE],
    ['content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded', NO_PATH_MESSAGE],
    [`${downloads}/tree/msf%3A1000`, NO_PATH_MESSAGE],
  ])('%s is refused', (uri, message) => {
    expect(() => treeUriToPath(uri)).toThrow(message);
  });
});
