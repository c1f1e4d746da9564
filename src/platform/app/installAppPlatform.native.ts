import { installAndroidPlatform } from '../android/installAndroidPlatform';

/** The app's platform on the phone. */
export function installAppPlatform(): void {
  installAndroidPlatform();
}
