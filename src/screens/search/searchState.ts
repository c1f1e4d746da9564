import type { SearchResult } from '../../models/song';
import type { FirstPage } from '../../services/apiService';
import { mergeFirstPage } from './mergeFirstPage';

/** Why the last search gave nothing: its query (for "다시 시도"), the message, and whether the server could not be reached. */
export interface SearchFailure {
  query: string;
  text: string;
  connection: boolean;
}

export interface SearchState {
  /** The search the list belongs to; what arrives for any other search is dropped. */
  searchId: number;
  /** Every match of that search, in display order. */
  results: readonly SearchResult[];
  /** The first page is being fetched. */
  isLoading: boolean;
  /** Further matches may still arrive. */
  isStreaming: boolean;
  /** Zero-based page shown. */
  pageIndex: number;
  /** The search's end signal has come, possibly before its first page (no stream to wait for). */
  ended: boolean;
  /** The newest search failed: what the result area says instead of its matches. */
  failure: SearchFailure | null;
}

export type SearchAction =
  | { type: 'start'; searchId: number }
  | { type: 'batch'; searchId: number; batch: readonly SearchResult[] }
  | { type: 'done'; searchId: number }
  | { type: 'firstPage'; searchId: number; page: FirstPage }
  | { type: 'failed'; searchId: number; failure: SearchFailure }
  | { type: 'page'; pageIndex: number };

export const initialSearchState: SearchState = {
  searchId: 0,
  results: [],
  isLoading: false,
  isStreaming: false,
  pageIndex: 0,
  ended: false,
  failure: null,
};

/** The search tab's state: only the newest search may change it. */
export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  if (action.type === 'page') return { ...state, pageIndex: action.pageIndex };
  if (action.type === 'start') {
    return {
      searchId: action.searchId,
      results: [],
      isLoading: true,
      isStreaming: false,
      pageIndex: 0,
      ended: false,
      failure: null,
    };
  }
  if (action.searchId !== state.searchId) return state;
  switch (action.type) {
    case 'batch':
      // later batches only grow the list: the page shown stays
      return { ...state, results: [...state.results, ...action.batch] };
    case 'done':
      return { ...state, isStreaming: false, ended: true };
    case 'firstPage':
      if (!state.isLoading) return state;
      return {
        ...state,
        results: mergeFirstPage(action.page.results, state.results),
        isLoading: false,
        // has_more without a session ends before the first page: nothing is streaming then
        isStreaming: action.page.hasMore && !state.ended,
      };
    case 'failed':
      return { ...state, isLoading: false, isStreaming: false, failure: action.failure };
  }
}
