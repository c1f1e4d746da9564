import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValuePreferences } from '../keyValuePreferences';
import type { Preferences } from '../preferences';

/** Preferences kept in AsyncStorage (SQLite on Android), loaded whole at the first open. */
export function androidPreferences(): Preferences {
  return keyValuePreferences(AsyncStorage);
}
