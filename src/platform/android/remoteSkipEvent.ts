/**
 * The event that our patch of expo-audio (patches/expo-audio+*.patch) sends on the player when
 * the notification's or the lock screen's previous or next button is pressed: `{ next: boolean }`.
 */
export const REMOTE_SKIP_EVENT = 'remoteSkip';
