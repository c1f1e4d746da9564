import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

/** Hands URLs to other apps; https links resolve through the manifest's browsable-intent query. */
export function androidUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
