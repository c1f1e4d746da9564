import { fetch } from 'expo/fetch';

import { fetchHttp } from '../fetchHttp';
import type { Http } from '../http';

/** HTTP on expo/fetch: unlike React Native's global fetch it streams reply bodies. */
export function androidHttp(): Http {
  return fetchHttp(fetch);
}
