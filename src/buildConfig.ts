/**
 * Values fixed when the app is built. EXPO_PUBLIC_ variables are inlined by the bundler;
 * under Node they are read from the environment.
 */

/** The download server used when none is configured (HTTPS, no trailing slash). */
export const DEFAULT_SERVER_URL: string =
  process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL?.trim() || 'https://dl.vantaro.app';

/** The reverse-domain application id (also the Android package). */
export const APPLICATION_ID = 'app.vantaro.player';

/** Where downloads go when the user has not chosen a folder. */
export const DEFAULT_SAVE_PATH = '/storage/emulated/0/Music/Orvessa';
