import { eventPayload, splitEvents } from '../eventStream';

describe('splitEvents', () => {
  test.each([
    ['', [], ''],
    ['data: [1]', [], 'data: [1]'],
    ['data: [1]\n\n', ['data: [1]'], ''],
    ['data: [1]\n\ndata: [2]\n\n', ['data: [1]', 'data: [2]'], ''],
    ['data: [1]\n\ndata: [2', ['data: [1]'], 'data: [2'],
    ['a\n\n\n\nb', ['a', ''], 'b'],
    ['a\n\n\nb', ['a'], '\nb'],
    ['data: [1]\r\n\r\ndata: [2]\r\n\r\n', [], 'data: [1]\r\n\r\ndata: [2]\r\n\r\n'],
    ['event: x\ndata: [1]\n\n', ['event: x\ndata: [1]'], ''],
  ])('%j gives pieces %j and tail %j', (buffer, pieces, tail) => {
    expect(splitEvents(buffer)).toEqual({ pieces, tail });
  });
});

describe('eventPayload', () => {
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
