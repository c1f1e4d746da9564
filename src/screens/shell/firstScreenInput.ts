/**
 * What was done on the browser page's picture of the first screen before the app's own screen was
 * drawn: the picture's search field takes text at once, and its buttons and tabs note their
 * presses, which the app then carries out. On the phone there is no picture and nothing was done.
 */
export interface FirstScreenInput {
  /** The text typed into the search field. */
  query: string;
  /** The test ids of the controls pressed, in order; the field's own for Enter in it. */
  pressed: readonly string[];
}

export const NOTHING_DONE: FirstScreenInput = { query: '', pressed: [] };

export const SEARCH_FIELD_ID = 'search-query';
export const SEARCH_BUTTON_ID = 'search-button';
export const DOWNLOADS_BUTTON_ID = 'downloads-button';

/** How the shell starts from what was done on the picture. */
export interface FirstScreenStart {
  query: string;
  /** A search was asked for (Enter in the field or its button): it runs once the tab is in. */
  search: boolean;
  /** The destination pressed last: one of the tab ids, the download list, or none. */
  opened?: string;
}

export function firstScreenStart(input: FirstScreenInput): FirstScreenStart {
  const search = input.pressed.some((id) => id === SEARCH_FIELD_ID || id === SEARCH_BUTTON_ID);
  const opened = input.pressed.filter((id) => id !== SEARCH_FIELD_ID && id !== SEARCH_BUTTON_ID).at(-1);
  return opened === undefined ? { query: input.query, search } : { query: input.query, search, opened };
}
