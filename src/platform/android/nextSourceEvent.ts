/**
 * The event that our patch of expo-audio (patches/expo-audio+*.patch) sends on the player when it
 * went on by itself, without a gap, into the source handed over with `setNextSource`.
 */
export const NEXT_SOURCE_PLAYING_EVENT = 'nextSourcePlaying';
