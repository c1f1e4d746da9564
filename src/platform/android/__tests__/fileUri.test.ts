import { baseName, childPath, fileUriToPath, parentPath, pathToFileUri } from '../fileUri';

describe('file URIs', () => {
  test.each([
    ['/storage/emulated/0/Music/Orvessa', 'file:///storage/emulated/0/Music/Orvessa'],
    ['/storage/emulated/0/Music/My Song.mp3', 'file:///storage/emulated/0/Music/My%20Song.mp3'],
    ['/storage/emulated/0/Music/노래 #1 (live)?.mp3', null],
    ['/storage/emulated/0/Music/100% [remix].mp3', 'file:///storage/emulated/0/Music/100%25%20%5Bremix%5D.mp3'],
    ['/storage/emulated/0/Music/Orvessa/', 'file:///storage/emulated/0/Music/Orvessa'],
    ['/', 'file:///'],
  ])('%s round-trips', (path, expected) => {
    const uri = pathToFileUri(path);
    // A null row pins no exact URI and is checked only by the way back.
    if (expected) expect(uri).toBe(expected);
    // A trailing slash is not kept, except for the root, which is nothing but a slash.
    expect(fileUriToPath(uri)).toBe(path === '/' ? '/' : path.replace(/\/$/, ''));
  });

  test.each(['/a/노래 #1?.mp3', '/a/100% off.mp3', "/a/it's (a) b&c+d=e;f,g@h.mp3"])(
    '%s keeps its URI through WHATWG URL parsing, as the library joins paths',
    (path) => {
      const uri = pathToFileUri(path);
      const url = new URL(uri);
      // Assigning the path to itself makes the parser encode it again, which must change nothing.
      // A raw '#' or '?' would have ended the path and shown up in `hash` or `search`.
      url.pathname = url.pathname;
      expect(url.toString()).toBe(uri);
      expect(url.hash).toBe('');
      expect(url.search).toBe('');
    },
  );

  // The decoder also takes URIs it would not write itself, with a single slash after `file:` or
  // with a stray percent sign. In '50%off' the '%of' is no valid escape, so the text stays as it
  // is instead of throwing.
  test.each([
    // Uri.fromFile on the native side encodes everything but unreserved characters and "/".
    ['file:///storage/emulated/0/Music/%EB%85%B8%EB%9E%98.mp3', '/storage/emulated/0/Music/노래.mp3'],
    ['file:///data/user/0/app.vantaro.player/cache/', '/data/user/0/app.vantaro.player/cache'],
    ['file:/storage/emulated/0/a%20b', '/storage/emulated/0/a b'],
    ['file:///storage/emulated/0/50%off', '/storage/emulated/0/50%off'],
  ])('%s is the path %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });

  test.each(['content://media/external/audio/1', 'relative/path'])('%s is refused', (s) => {
    // The colon picks the function: the `content:` URI goes to the URI parser and the relative
    // path to the path converter, and each has to throw.
    expect(() => (s.includes(':') ? fileUriToPath(s) : pathToFileUri(s))).toThrow();
  });

  test.each([
    ['/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Music', 'a.mp3'],
    ['/storage/emulated/0/Music/', '/storage/emulated/0', 'Music'],
    ['/top', '/', 'top'],
  ])('%s splits into %s and %s', (path, parent, name) => {
    expect(parentPath(path)).toBe(parent);
    expect(baseName(path)).toBe(name);
    // Joining the parts gives the path back without its trailing slash. With the root as parent,
    // '/' and 'top' must give '/top' and not '//top'.
    expect(childPath(parent, name)).toBe(path.replace(/\/$/, ''));
  });
});
