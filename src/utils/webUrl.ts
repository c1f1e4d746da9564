/** "http://" or "https://", a host, then anything without white space. */
const WEB_URL = /^https?:\/\/[^\s/?#\\]+(?:[/?#]\S*)?$/i;

/**
 * Whether the text is an absolute http or https URL: the only links the app fetches pictures from
 * or hands to another app. Other schemes (file:, content:, data:, intent:, javascript:) would reach
 * the phone's own files or other apps rather than the web.
 */
export function isWebUrl(text: string): boolean {
  return WEB_URL.test(text);
}
