import { installWebPlatform } from '../web/installWebPlatform';

/** The app's platform in the browser (the bundler picks the .native file on the phone). */
export function installAppPlatform(): void {
  installWebPlatform();
}
