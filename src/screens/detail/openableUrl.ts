const URI_WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\S+$/i;

/** The trimmed link when it reads as an absolute URI (a scheme and no spaces), else null. */
export function openableUrl(text: string): string | null {
  const url = text.trim();
  return URI_WITH_SCHEME.test(url) ? url : null;
}
