/*
 * Tests the two steps that turn streamed text into payloads: EventFramer collects chunks and cuts
 * them into pieces at blank lines, keeping the unfinished rest as its tail, and eventPayload takes
 * the data out of one piece. The framer keeps state between pushes, so the results must not depend
 * on where chunks are cut.
 */
import { EventFramer, EventTooLargeError, eventPayload } from '../eventStream';

/** Every piece and the tail of `text` fed to one framer in the given chunks. */
function frame(chunks: string[], limit?: number) {
  const framer = new EventFramer(limit);
  const pieces = chunks.flatMap((c) => framer.push(c));
  return { pieces, tail: framer.tail };
}

describe('EventFramer', () => {
  // Rows hold the text, its pieces and the tail. Cutting goes from the left, so three line feeds
  // end one piece and leave the third in the tail. CRLF pairs never put two line feeds side by
  // side and so cut nothing.
  const cases: [string, string[], string][] = [
    ['', [], ''],
    ['data: [1]', [], 'data: [1]'],
    ['data: [1]\n\n', ['data: [1]'], ''],
    ['data: [1]\n\ndata: [2]\n\n', ['data: [1]', 'data: [2]'], ''],
    ['data: [1]\n\ndata: [2', ['data: [1]'], 'data: [2'],
    ['a\n\n\n\nb', ['a', ''], 'b'],
    ['a\n\n\nb', ['a'], '\nb'],
    ['\n\n', [''], ''],
    ['\n\n\n', [''], '\n'],
    ['data: [1]\r\n\r\ndata: [2]\r\n\r\n', [], 'data: [1]\r\n\r\ndata: [2]\r\n\r\n'],
    ['event: x\ndata: [1]\n\n', ['event: x\ndata: [1]'], ''],
  ];

  test.each(cases)('%j whole gives pieces %j and tail %j', (text, pieces, tail) => {
    expect(frame([text])).toEqual({ pieces, tail });
  });

  test.each(cases)('%j cut anywhere, or into single characters, gives the same', (text, pieces, tail) => {
    // Both ends are included, so an empty chunk is pushed too, and some cuts fall between the two
    // line feeds of a separator.
    for (let at = 0; at <= text.length; at++) {
      expect(frame([text.slice(0, at), text.slice(at)])).toEqual({ pieces, tail });
    }
    expect(frame([...text])).toEqual({ pieces, tail });
  });

  test('an unfinished event longer than the limit fails, however it arrives', () => {
    const framer = new EventFramer(10);
    // Exactly 10 characters still pass; the next push makes 11. In the last case the event is
    // complete within its chunk and still fails.
    expect(framer.push('data: 1234')).toEqual([]);
    expect(() => framer.push('5')).toThrow(EventTooLargeError);
    expect(() => new EventFramer(10).push('data: 12345\n\n')).toThrow(EventTooLargeError);
  });

  test('events up to the limit pass, and the count starts again after each', () => {
    const framer = new EventFramer(10);
    expect(framer.push('0123456789\n\n01234')).toEqual(['0123456789']);
    expect(framer.push('56789\n\n')).toEqual(['0123456789']);
  });
});

describe('eventPayload', () => {
  // The prefix must match in case and be followed by a space; a second data line stays in the
  // payload as text.
  test.each([
    ['data: [1]', '[1]'],
    ['  data:   [1]  ', '[1]'],
    ['\ndata: [DONE]\n', '[DONE]'],
    ['data: ', null],
    ['data: [1]\ndata: [2]', '[1]\ndata: [2]'],
    ['data:[1]', null],
    ['data:\t[1]', null],
    ['Data: [1]', null],
    ['event: results\ndata: [1]', null],
    [': comment', null],
    ['id: 7', null],
    ['', null],
  ])('%j gives %j', (piece, payload) => {
    expect(eventPayload(piece)).toBe(payload);
  });
});
