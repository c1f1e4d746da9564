import { sideFilePath } from './fitFileName';

let partialCount = 0;

/**
 * A side file of its own beside `target` ("<target>.<unique>.part"): a write goes there first and
 * is moved over the target only when whole, so no half-written file ever carries the target's name
 * and two writes to one name never share a side file; its name stays within the length limit too.
 * The library lists only names ending in ".mp3".
 */
export function partialPathFor(target: string): string {
  partialCount += 1;
  const unique = `${Date.now().toString(36)}${partialCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return sideFilePath(target, `.${unique}.part`);
}
