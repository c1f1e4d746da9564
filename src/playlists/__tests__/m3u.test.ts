/*
 * Checks the playlist format as plain text work: no disk is touched, and whether a file exists is
 * answered from a set of paths. Locations are resolved to paths, text is parsed into entries that
 * carry their own lines, and changed entries are serialized again with foreign lines kept. What
 * the app writes goes back through the parser and through a bare line reader, and the edit made
 * directly on the text must agree with parsing, editing and serializing the whole.
 */
import {
  editEntries,
  editEntriesInText,
  entryInfo,
  locationCandidates,
  newEntry,
  parsePlaylist,
  resolveLocation,
  serializePlaylist,
  withEntryMoved,
  withoutEntries,
} from '../m3u';

const SAVE = '/music/Vantaro';

describe('reading a location', () => {
  const files = new Set([
    `${SAVE}/Band - Song.mp3`,
    `${SAVE}/아이유 - 밤편지.mp3`,
    `${SAVE}/#1 hit.mp3`,
    `${SAVE}/100%25.mp3`,
    `${SAVE}/sub/deep.mp3`,
    `${SAVE}/ lead space.mp3`,
  ]);
  // An exact string match, so a candidate has to arrive fully reduced: "sub/../Band - Song.mp3"
  // with its ".." left in would not be found.
  const exists = (p: string) => files.has(p);
  // The order of the readings matters. "100%25.mp3" is found as written; decoded first it would be
  // "100%.mp3", which is not in the set. "Band%20-%20Song.mp3" is not there as written and is
  // found after decoding.
  test.each([
    ['a plain file name', 'Band - Song.mp3', `${SAVE}/Band - Song.mp3`],
    ['Korean', '아이유 - 밤편지.mp3', `${SAVE}/아이유 - 밤편지.mp3`],
    ['a name starting with "#" written as "./"', './#1 hit.mp3', `${SAVE}/#1 hit.mp3`],
    ['a relative path into a subfolder', 'sub/deep.mp3', `${SAVE}/sub/deep.mp3`],
    ['a relative path with "." and ".."', './sub/../Band - Song.mp3', `${SAVE}/Band - Song.mp3`],
    ['an absolute path inside the folder', `${SAVE}/Band - Song.mp3`, `${SAVE}/Band - Song.mp3`],
    ['a file:// URI, percent-encoded', 'file:///music/Vantaro/Band%20-%20Song.mp3', `${SAVE}/Band - Song.mp3`],
    [
      'a file://localhost URI with Korean encoded',
      `file://localhost${SAVE}/${encodeURIComponent('아이유 - 밤편지.mp3')}`,
      `${SAVE}/아이유 - 밤편지.mp3`,
    ],
    ['a percent-encoded relative name', 'Band%20-%20Song.mp3', `${SAVE}/Band - Song.mp3`],
    ['a literal "%25" in the name read as written first', '100%25.mp3', `${SAVE}/100%25.mp3`],
    ['Windows separators', 'sub\\deep.mp3', `${SAVE}/sub/deep.mp3`],
    [
      "another machine's Windows path: its file name",
      'C:\\Users\\me\\Music\\Band - Song.mp3',
      `${SAVE}/Band - Song.mp3`,
    ],
    ["another machine's file URI: its file name", 'file:///C:/Music/Band%20-%20Song.mp3', `${SAVE}/Band - Song.mp3`],
    ['another folder of this phone: its file name here', '/sdcard/Download/Band - Song.mp3', `${SAVE}/Band - Song.mp3`],
    ['trailing spaces', 'Band - Song.mp3   ', `${SAVE}/Band - Song.mp3`],
    ['a leading space kept when the file has one', './ lead space.mp3', `${SAVE}/ lead space.mp3`],
  ])('%s', (_, location, expected) => {
    expect(resolveLocation(location, SAVE, SAVE, exists).path).toBe(expected);
  });

  // Damaged encoding has to end in null and not in an exception: decodeURIComponent throws a
  // URIError for such a sequence.
  test.each([
    ['a missing file', 'Gone - Away.mp3'],
    ['a path that climbs out of the folder', '../../etc/passwd'],
    ['damaged percent-encoding', 'Bad%E0%A4%A.mp3'],
  ])('%s resolves to nothing', (_, location) => {
    expect(resolveLocation(location, SAVE, SAVE, exists).path).toBeNull();
  });

  test('no candidate ever lies outside the save folder', () => {
    for (const location of ['../x.mp3', '/etc/passwd', 'file:///etc/passwd', '..\\..\\x.mp3']) {
      // The candidates are checked themselves, because a resolved path would hide a stray one: the
      // set above holds nothing outside the folder. The slash in the prefix keeps a sibling such
      // as "/music/Vantaro2" from passing.
      for (const c of locationCandidates(location, SAVE, SAVE)) expect(c.startsWith(`${SAVE}/`)).toBe(true);
    }
  });
});

describe('reading a file', () => {
  // Each form must give the same single entry. A length of 214.6 becomes 215, so it is rounded and
  // not cut off.
  test.each([
    ['LF', '#EXTM3U\n#EXTINF:215,Band - Song\nBand - Song.mp3\n'],
    ['CRLF', '#EXTM3U\r\n#EXTINF:215,Band - Song\r\nBand - Song.mp3\r\n'],
    ['a byte-order mark', '\uFEFF#EXTM3U\n#EXTINF:215,Band - Song\nBand - Song.mp3\n'],
    ['no ending on the last line', '#EXTM3U\n#EXTINF:215,Band - Song\nBand - Song.mp3'],
    ['attributes before the comma', '#EXTM3U\n#EXTINF:215 tvg-id="x",Band - Song\nBand - Song.mp3\n'],
    ['a fractional length', '#EXTM3U\n#EXTINF:214.6,Band - Song\nBand - Song.mp3\n'],
  ])('%s', (_, text) => {
    const doc = parsePlaylist(text);
    expect(doc.entries.map((e) => e.location)).toEqual(['Band - Song.mp3']);
    expect(entryInfo(doc.entries[0])).toEqual({ seconds: 215, display: 'Band - Song' });
  });

  // null is the one way to say that a length is unknown: a missing #EXTINF, a length that is no
  // number and -1 all end there, so -1 can't slip into a sum. A length without a comma after it
  // still counts.
  test.each([
    ['a plain M3U without #EXTM3U or #EXTINF', 'a.mp3\nb.mp3\n', ['a.mp3', 'b.mp3'], [null, null]],
    ['an #EXTINF without a comma', '#EXTM3U\n#EXTINF:12\na.mp3\n', ['a.mp3'], [12]],
    ['an unreadable length', '#EXTM3U\n#EXTINF:abc,X\na.mp3\n', ['a.mp3'], [null]],
    ['the unknown length -1', '#EXTM3U\n#EXTINF:-1,X\na.mp3\n', ['a.mp3'], [null]],
    ['an #EXTINF with no entry after it', '#EXTM3U\n#EXTINF:5,X\n', [], []],
    ['blank lines and comments between', '#EXTM3U\n\n# mine\na.mp3\n\n\nb.mp3\n', ['a.mp3', 'b.mp3'], [null, null]],
    ['a lone CR as line ending', '#EXTM3U\ra.mp3\rb.mp3\r', ['a.mp3', 'b.mp3'], [null, null]],
  ])('%s', (_, text, locations, seconds) => {
    const doc = parsePlaylist(text);
    expect(doc.entries.map((e) => e.location)).toEqual(locations);
    expect(doc.entries.map((e) => entryInfo(e).seconds)).toEqual(seconds);
  });

  test('a file read and written unchanged is the same file, whatever its form', () => {
    for (const text of [
      '#EXTM3U\r\n#PLAYLIST:Mine\r\n#EXTINF:1,A\r\n#EXTGRP:g\r\na.mp3\r\n# end\r\n',
      '\uFEFF#EXTM3U\n\n#EXTINF:1,A\na.mp3\nfile:///music/Vantaro/b%20c.mp3\n',
    ]) {
      // Strict equality of the text covers the byte-order mark, the line endings, the blank line
      // and the comment after the last entry, none of which shows in the entries' locations.
      expect(serializePlaylist(parsePlaylist(text))).toBe(text);
    }
  });
});

describe('changing a file keeps the lines it does not understand in their places', () => {
  // An entry owns the lines between the location before it and its own: "#EXTGRP:g1" goes with
  // a.mp3 and "# about b" with b.mp3. "# end" has no location after it, and "#PLAYLIST" stays at
  // the head.
  const text =
    '#EXTM3U\n#PLAYLIST:Mine\n#EXTINF:1,A\n#EXTGRP:g1\na.mp3\n# about b\n#EXTINF:2,B\nb.mp3\n#EXTINF:3,C\nc.mp3\n# end\n';

  test('a removed entry takes its #EXTINF; its other lines stay where they stood', () => {
    // Index 1 is b.mp3. Its comment outlives it and then stands above the #EXTINF of c.mp3.
    const doc = withoutEntries(parsePlaylist(text), new Set([1]));
    expect(serializePlaylist(doc)).toBe(
      '#EXTM3U\n#PLAYLIST:Mine\n#EXTINF:1,A\n#EXTGRP:g1\na.mp3\n# about b\n#EXTINF:3,C\nc.mp3\n# end\n',
    );
  });

  test('a moved entry takes its own lines with it', () => {
    // The target is the index in the finished list: taking a out of a, b, c leaves b, c, and
    // putting it in at 2 gives b, c, a.
    const doc = withEntryMoved(parsePlaylist(text), 0, 2);
    expect(serializePlaylist(doc)).toBe(
      '#EXTM3U\n#PLAYLIST:Mine\n# about b\n#EXTINF:2,B\nb.mp3\n#EXTINF:3,C\nc.mp3\n#EXTINF:1,A\n#EXTGRP:g1\na.mp3\n# end\n',
    );
  });

  test('a plain M3U gets its #EXTM3U when an #EXTINF joins it; the CRLF stays', () => {
    const doc = parsePlaylist('a.mp3\r\n');
    // The new entry is simply put into the array; adding the missing head and using the line
    // ending found while parsing is left to serializePlaylist.
    const out = serializePlaylist({ ...doc, entries: [...doc.entries, newEntry('b.mp3', 2, 'X', 'Y')] });
    expect(out).toBe('#EXTM3U\r\na.mp3\r\n#EXTINF:2,X - Y\r\nb.mp3\r\n');
  });
});

describe('what the app writes', () => {
  // Name, seconds, artist and title, with an awkward case in most rows. A name starting with "#"
  // would read as a comment and one starting with a space could lose it, so both get "./" in
  // front. An empty artist leaves the title alone, null seconds become -1, and the line break in
  // "C\nD" turns into a space, since it would otherwise split the #EXTINF line in two.
  const songs: [string, number | null, string, string][] = [
    ['Band - Song.mp3', 215, 'Band', 'Song'],
    ['아이유 - 밤편지.mp3', 253, '아이유', '밤편지'],
    ['#1 hit.mp3', 61, '', '#1 hit'],
    ['name with  spaces .mp3', null, 'A  B', 'C\nD'],
    [' lead.mp3', 5, 'L', 'Lead'],
  ];
  const written = serializePlaylist({
    bom: false,
    eol: '\n',
    header: ['#EXTM3U'],
    entries: songs.map(([name, s, a, t]) => newEntry(name, s, a, t)),
    tail: [],
  });

  test('is #EXTM3U, then #EXTINF and the file name for each song', () => {
    expect(written).toBe(
      '#EXTM3U\n' +
        '#EXTINF:215,Band - Song\nBand - Song.mp3\n' +
        '#EXTINF:253,아이유 - 밤편지\n아이유 - 밤편지.mp3\n' +
        '#EXTINF:61,#1 hit\n./#1 hit.mp3\n' +
        '#EXTINF:-1,A  B - C D\nname with  spaces .mp3\n' +
        '#EXTINF:5,L - Lead\n./ lead.mp3\n',
    );
  });

  test('reads back through the parser to the same files', () => {
    const names = new Set(songs.map(([name]) => `${SAVE}/${name}`));
    const doc = parsePlaylist(written);
    expect(doc.entries.map((e) => resolveLocation(e.location, SAVE, SAVE, (p) => names.has(p)).path)).toEqual(
      songs.map(([name]) => `${SAVE}/${name}`),
    );
  });

  test('reads back through a plain line reader: every line not starting with "#" is a file of the folder', () => {
    const lines = written.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    // "./" is stripped for the comparison alone; a player that opens "./#1 hit.mp3" relative to
    // the folder reaches the same file.
    expect(lines.map((l) => l.replace(/^\.\//, ''))).toEqual(songs.map(([name]) => name));
  });
});

describe('changing a few entries on the text gives what a whole reading and writing gives', () => {
  // Puts the new #EXTINF behind the entry's other lines, an unusual place for it, so both ways of
  // editing must take the lines in the order the edit returns them.
  const rename = (entry: { location: string; lines: readonly string[] }) => ({
    lines: [...entry.lines.filter((l) => !l.startsWith('#EXTINF')), '#EXTINF:9,New'],
    location: 'New.mp3',
  });
  // A null location drops the entry while the lines returned with it stay in the file.
  const remove = (entry: { location: string; lines: readonly string[] }) => ({
    lines: entry.lines.filter((l) => !l.startsWith('#EXTINF')),
    location: null,
  });
  const texts: [string, string][] = [
    ['LF, the song twice', '#EXTM3U\n#EXTINF:1,A\na.mp3\n#EXTINF:2,B\nb.mp3\n# mine\n#EXTINF:1,A\na.mp3\n'],
    [
      'CRLF with a BOM and no last ending',
      '\uFEFF#EXTM3U\r\n#PLAYLIST:x\r\n#EXTINF:1,A\r\n#EXTGRP:g\r\na.mp3\r\nb.mp3',
    ],
    [
      'the song first, head lines above it',
      '#EXTM3U\n# made by me\n\na.mp3\nb.mp3\n#EXTINF:3,a.mp3 in a title\nc.mp3\n',
    ],
    ['the name in #EXTINF only', '#EXTM3U\n#EXTINF:3,a.mp3\nc.mp3\n'],
    ['entries one after the other', '#EXTM3U\na.mp3\na.mp3\n#EXTINF:1,A\na.mp3\n# end\n'],
  ];
  test.each(texts)('%s', (_, text) => {
    for (const edit of [rename, remove]) {
      const pick = (location: string) => location === 'a.mp3';
      // The name is passed next to the predicate, so the text can be searched for it without a
      // full parse. A hit may be misleading, as in "#EXTINF:3,a.mp3", where it is part of a title
      // and no entry is to be picked.
      const inText = editEntriesInText(text, 'a.mp3', pick, edit);
      const whole = editEntries(parsePlaylist(text), pick, edit);
      // the untouched rest keeps its bytes, a missing last line ending too
      const written = whole === null ? null : serializePlaylist(whole);
      // Where the input had no last line ending, one is taken off the whole writing before
      // comparing. A null has to be null on both sides.
      expect(inText).toBe(written !== null && !/\n$/.test(text) ? written.replace(/\r?\n$/, '') : written);
    }
  });

  test.each([
    ['percent-encoding', '#EXTM3U\na%2Emp3\n'],
    ['no #EXTM3U head', 'a.mp3\n'],
    ['lone CR endings', '#EXTM3U\ra.mp3\r'],
  ])('%s needs the whole reading', (_, text) => {
    // undefined differs from the null accepted above: it tells the caller to parse the whole text.
    // "a%2Emp3" shows why, as it names a.mp3 although a search for "a.mp3" finds nothing.
    expect(editEntriesInText(text, 'a.mp3', () => true, remove)).toBeUndefined();
  });
});
