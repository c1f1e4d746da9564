import { CutShortError } from '../services/apiService';
import { HttpError } from '../services/httpError';

/**
 * Whether a failed download is worth trying again by itself: a connection that failed, timed out or
 * dropped mid-body. A server that answered with an error, or a file that could not be written, is not.
 */
export function isNetworkFailure(e: unknown): boolean {
  for (let cause: unknown = e, depth = 0; cause instanceof Error && depth < 5; depth++) {
    if (cause instanceof CutShortError) return true;
    if (cause instanceof HttpError) return cause.kind !== 'status';
    cause = cause.cause;
  }
  return false;
}
