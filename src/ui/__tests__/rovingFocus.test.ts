import { rovingTarget } from '../rovingFocus';

describe('rovingTarget', () => {
  test.each([
    // key, focused control, controls in the row, where the focus goes
    ['ArrowRight', 0, 5, 1],
    ['ArrowRight', 4, 5, 0],
    ['ArrowLeft', 3, 5, 2],
    ['ArrowLeft', 0, 5, 4],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowRight', 0, 1, 0],
    ['ArrowDown', 0, 5, null],
    ['Tab', 2, 5, null],
    ['Enter', 2, 5, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from %i of %i: %p', (key, at, count, expected) => {
    expect(rovingTarget(key, at, count)).toBe(expected);
  });
});
