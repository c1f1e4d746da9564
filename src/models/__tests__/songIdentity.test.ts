/*
 * Checks how a link and a catalogue id become the identity of a recording, and how two identities
 * compare through their text key. A blank link gives null even when an id is present.
 */
import { identityKey, songIdentityOf } from '../songIdentity';

describe('songIdentityOf', () => {
  test.each<[string, string, string, { video: string; melonId: string } | null]>([
    [
      'a watch link',
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42',
      '35011207',
      { video: 'dQw4w9WgXcQ', melonId: '35011207' },
    ],
    [
      'a short link, spaces around',
      '  https://youtu.be/dQw4w9WgXcQ?si=x ',
      ' 1 ',
      { video: 'dQw4w9WgXcQ', melonId: '1' },
    ],
    [
      'a music link without a catalogue id',
      'https://music.youtube.com/watch?v=dQw4w9WgXcQ',
      '',
      { video: 'dQw4w9WgXcQ', melonId: '' },
    ],
    [
      'a link that is no YouTube video stands for itself',
      ' https://example.com/a.mp3 ',
      '7',
      { video: 'https://example.com/a.mp3', melonId: '7' },
    ],
    ['no link', '   ', '7', null],
  ])('%s', (_name, url, melonId, identity) => {
    expect(songIdentityOf(url, melonId)).toEqual(identity);
  });

  // The first pair shares the id 35011207 but differs in the video, so the keys must differ; the
  // second pair reduces to the video aaaaaaaaaaa from both link forms.
  test('two versions of one song (one catalogue id) are two identities; one video in two spellings is one', () => {
    // The `!` holds because every link passed here is non-blank.
    const key = (url: string, id: string) => identityKey(songIdentityOf(url, id)!);
    expect(key('https://youtu.be/aaaaaaaaaaa', '35011207')).not.toBe(key('https://youtu.be/bbbbbbbbbbb', '35011207'));
    expect(key('https://youtu.be/aaaaaaaaaaa', '35011207')).toBe(
      key('https://www.youtube.com/watch?v=aaaaaaaaaaa', '35011207'),
    );
  });
});
