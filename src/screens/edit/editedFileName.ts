import { withSafeFileNameChars } from '../../models/song';
import { fitFileName } from '../../utils/fitFileName';

/**
 * The file name an edit saves under, from the trimmed fields: the typed name, or "artist - title.mp3"
 * ("title.mp3" without an artist) when it is blank; ".mp3" added unless it ends so in any case; then
 * the unsafe characters of a file name replaced by "_", typed names included; then the length limit
 * of a file name.
 */
export function editedFileName(typed: string, title: string, artist: string): string {
  let name = typed !== '' ? typed : artist !== '' ? `${artist} - ${title}.mp3` : `${title}.mp3`;
  if (!name.toLowerCase().endsWith('.mp3')) name += '.mp3';
  return fitFileName(withSafeFileNameChars(name));
}
