/** What a key press on the page does to playback. */
export type PlaybackKeyCommand = 'toggle' | 'back' | 'forward';

/** How far ← and → move the song. */
export const KEY_SEEK_MS = 5000;

/** The part of the focused element that decides whether a key belongs to it. */
export interface KeyTarget {
  /** The element's tag name in upper case ("INPUT"). */
  tagName: string;
  role: string | null;
  isContentEditable: boolean;
}

// controls that take Space or the arrows themselves: a field types, a button presses, a slider moves
const OWN_KEYS_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);
const OWN_KEYS_ROLES = new Set([
  'button',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'slider',
  'textbox',
  'menuitem',
  'menuitemradio',
  'option',
  'link',
  'combobox',
  'spinbutton',
]);

/**
 * The page's playback keys: Space plays and pauses, ← and → seek; none of them while a modifier
 * is held or the focused control handles the key itself (typing in a field, pressing a button).
 */
export function playbackKeyCommand(
  event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean },
  target: KeyTarget | null,
): PlaybackKeyCommand | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  if (
    target &&
    (target.isContentEditable || OWN_KEYS_TAGS.has(target.tagName) || OWN_KEYS_ROLES.has(target.role ?? ''))
  ) {
    return null;
  }
  if (event.key === ' ' || event.key === 'Spacebar') return 'toggle';
  if (event.key === 'ArrowLeft') return 'back';
  if (event.key === 'ArrowRight') return 'forward';
  return null;
}
