/*
 * Checks which key presses on the page become playback commands, and that a modifier or a focused
 * control with its own use for the key suppresses them.
 */
import { playbackKeyCommand, type KeyTarget } from '../playbackKeys';

const plain = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
/**
 * By default an element with no role and no editing, so a row names only what matters to it.
 */
const el = (tagName: string, role: string | null = null, isContentEditable = false): KeyTarget => ({
  tagName,
  role,
  isContentEditable,
});

test.each([
  [' ', null, 'toggle'],
  ['ArrowLeft', null, 'back'],
  ['ArrowRight', el('DIV'), 'forward'],
  ['ArrowUp', null, null],
  ['Enter', null, null],
  [' ', el('INPUT'), null],
  ['ArrowLeft', el('TEXTAREA'), null],
  [' ', el('DIV', null, true), null],
  [' ', el('BUTTON'), null],
  [' ', el('DIV', 'button'), null],
  [' ', el('DIV', 'tab'), null],
  ['ArrowRight', el('DIV', 'slider'), null],
  ['ArrowLeft', el('DIV', 'switch'), null],
  [' ', el('DIV', 'main'), 'toggle'],
  [' ', el('H1', 'heading'), 'toggle'],
] as const)('%j on %j gives %s', (key, target, command) => {
  expect(playbackKeyCommand({ key, ...plain }, target)).toBe(command);
});

test.each([['altKey'], ['ctrlKey'], ['metaKey'], ['shiftKey']] as const)('no command with %s held', (modifier) => {
  // The null target and the Space key would give `toggle`, so only the modifier can cause the
  // null; it is spread last to override the false in `plain`.
  expect(playbackKeyCommand({ key: ' ', ...plain, [modifier]: true }, null)).toBeNull();
});
