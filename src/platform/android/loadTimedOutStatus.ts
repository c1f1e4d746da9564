/**
 * The status field that our patch of expo-audio (patches/expo-audio+*.patch) sets, from a native
 * timer, when a source has neither opened nor failed 15 s after `replace`: JS timers do not run
 * while the app is in the background, the player's own events do.
 */
export const LOAD_TIMED_OUT_FIELD = 'loadTimedOut';
