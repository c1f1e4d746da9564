import { isWebUrl } from '../../utils/webUrl';

/** The trimmed link when it is an http or https URL, else null: other schemes could start any app or reach local files. */
export function openableUrl(text: string): string | null {
  const url = text.trim();
  return isWebUrl(url) ? url : null;
}
