import type { DebugLog } from '../debugLog';

/** React Native forwards console output to logcat (tag ReactNativeJS). */
export function androidDebugLog(): DebugLog {
  return {
    log(line) {
      console.log(line);
    },
  };
}
