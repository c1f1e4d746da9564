/*
 * Checks that a video id is found in the usual YouTube link forms or in a bare id, with
 * surrounding spaces ignored, and that other text gives null.
 */
import { videoIdOf } from '../youtubeVideoId';

describe('videoIdOf', () => {
  test.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ&list=RD', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=5', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
  ])('%s gives the id', (text, id) => {
    expect(videoIdOf(text)).toBe(id);
  });

  // Near misses matter most here: ten characters instead of eleven, a well-formed id on another
  // host, and an id of the right length with one character outside the allowed set.
  test.each([
    ['a search text', '아이유 좋은 날'],
    ['an id one character short', 'dQw4w9WgXc'],
    ['another site', 'https://example.com/watch?v=dQw4w9WgXcQ'],
    ['a watch link without an id', 'https://www.youtube.com/watch'],
    ['a channel page', 'https://www.youtube.com/@someone'],
    ['an id with a bad character', 'https://youtu.be/dQw4w9WgX!Q'],
    ['empty', ''],
  ])('%s gives null', (_name, text) => {
    expect(videoIdOf(text)).toBeNull();
  });
});
