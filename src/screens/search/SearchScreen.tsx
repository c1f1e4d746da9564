import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Text, TextInput, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { SearchResult } from '../../models/song';
import { AppBar } from '../../ui/AppBar';
import { LiveRegion } from '../../ui/LiveRegion';
import { usePages } from '../../ui/Pages';
import { SEED_COLOR } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { FilledButton } from '../../ui/FilledButton';
import { errorText } from '../../utils/errorText';
import { saveFormOf, saveToDevice } from '../detail/saveToDevice';
import { SongDetailScreen } from '../detail/SongDetailScreen';
import { useSaveDependencies } from '../detail/useSaveDependencies';
import { DownloadsButton } from '../downloads/DownloadsButton';
import { DownloadsPage } from '../downloads/DownloadsPage';
import { pageCount, pageEntries, PAGE_SIZE } from './paging';
import { Pagination } from './Pagination';
import { ResultItem } from './ResultItem';
import { resultKey, useSavedKeys } from '../detail/useSavedSongs';
import { SearchFailureView } from './SearchFailureView';
import { initialSearchState, searchReducer } from './searchState';
import { isConnectionFailure } from './searchFailure';

export const SEARCH_HINT = '가수명, 곡제목, 유튜브 링크로 검색...';
const NO_RESULTS_TEXT = '검색 결과가 없습니다';
/**
 * Shared by the spinner's label and the spoken announcement, so both say the same.
 */
const LOADING_LABEL = '검색 중';

/** What the tab starts with: text, a search and the download list asked for before it was drawn. */
export interface SearchStart {
  query: string;
  search: boolean;
  downloads: boolean;
}

const EMPTY_START: SearchStart = { query: '', search: false, downloads: false };

export interface SearchScreenProps {
  start?: SearchStart;
  /** Each new value puts the focus in the query field (the empty library's "검색에서 곡 찾기"). */
  focusRequest?: number;
  /** Where the server address is changed: the settings tab. No button without it. */
  onOpenSettings?: () => void;
}

/** The search tab: the first page at once, streamed matches after it, five to a page. */
export function SearchScreen({ start = EMPTY_START, focusRequest = 0, onOpenSettings }: SearchScreenProps) {
  const { api, settings } = useAppServices();
  const pages = usePages();
  const isMounted = useIsMounted();
  const { colors } = useTheme();
  const [query, setQuery] = useState(start.query);
  const [state, dispatch] = useReducer(searchReducer, initialSearchState);
  const lastId = useRef(0);
  // the newest search's stream; an older one is stopped when a newer search starts
  const running = useRef<AbortController | null>(null);

  useEffect(() => () => running.current?.abort(), []);

  const search = useCallback(
    async (again?: string) => {
      const text = (again ?? query).trim();
      if (text === '') return;
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      const searchId = ++lastId.current;
      dispatch({ type: 'start', searchId });
      try {
        const page = await api.searchAndStream(
          text,
          (batch) => {
            if (isMounted()) dispatch({ type: 'batch', searchId, batch });
          },
          () => {
            if (isMounted()) dispatch({ type: 'done', searchId });
          },
          { signal: controller.signal },
        );
        if (isMounted()) dispatch({ type: 'firstPage', searchId, page });
      } catch (e) {
        if (!isMounted() || searchId !== lastId.current) return;
        // told where the results would be, until the next search, with a way to try again
        dispatch({
          type: 'failed',
          searchId,
          failure: { query: text, text: `검색 실패: ${errorText(e)}`, connection: isConnectionFailure(e) },
        });
      }
    },
    [api, isMounted, query],
  );

  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);

  const open = (result: SearchResult) => {
    void pages.push((close) => <SongDetailScreen result={result} close={close} />);
  };
  const saveDeps = useSaveDependencies();
  // the match's own data, the request its detail page would send with nothing edited
  const quickSave = (result: SearchResult) => void saveToDevice(saveFormOf(result), saveDeps);
  const openDownloads = useCallback(() => void pages.push((close) => <DownloadsPage close={close} />), [pages]);

  // what was asked for before the tab was drawn is done once, when it first is
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (start.search) void search();
    if (start.downloads) openDownloads();
  }, [start, search, openDownloads]);

  const { results, isLoading, isStreaming, pageIndex } = state;
  const totalPages = pageCount(results.length);
  const countText = `총 ${results.length}개${isStreaming ? ' (검색 중...)' : ''}`;
  const showList = !isLoading && results.length > 0;
  // the page shown is looked up, not the whole stream
  const shown = useMemo(() => pageEntries(results, pageIndex), [results, pageIndex]);
  const savedKeys = useSavedKeys(shown);
  let status;
  if (isLoading) {
    status = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={SEED_COLOR} accessibilityLabel={LOADING_LABEL} testID="search-loading" />
      </View>
    );
  } else if (state.failure && results.length === 0) {
    status = (
      <SearchFailureView
        failure={state.failure}
        serverUrl={settings.serverUrl}
        onRetry={(again) => void search(again)}
        onOpenSettings={onOpenSettings}
      />
    );
  } else if (results.length === 0) {
    status = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
          {NO_RESULTS_TEXT}
        </Text>
      </View>
    );
  } else {
    status = (
      <View style={styles.header}>
        <Text variant="titleSmall" testID="result-count">
          {countText}
        </Text>
        {isStreaming ? (
          <ActivityIndicator size={20} color={SEED_COLOR} accessibilityLabel="결과 더 받는 중" testID="streaming" />
        ) : null}
      </View>
    );
  }
  // nothing is read out before the first search
  const announcement =
    state.searchId === 0
      ? null
      : {
          id: `${state.searchId}`,
          text: isLoading ? LOADING_LABEL : results.length > 0 ? countText : (state.failure?.text ?? NO_RESULTS_TEXT),
        };

  return (
    <View style={styles.root}>
      <AppBar title="🎵 Vantaro" actions={<DownloadsButton onPress={openDownloads} />} />
      <View style={styles.searchRow}>
        <TextInput
          ref={field}
          mode="outlined"
          dense
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_HINT}
          accessibilityLabel="검색어"
          returnKeyType="search"
          onSubmitEditing={() => void search()}
          // Enter keeps the browser's focus in the field (react-native-web reads only blurOnSubmit);
          // the phone still lowers its keyboard to show the results (submitBehavior wins there)
          blurOnSubmit={false}
          submitBehavior="blurAndSubmit"
          autoCorrect={false}
          style={styles.grow}
          testID="search-query"
        />
        <FilledButton
          // while the first page loads a press does nothing; the button keeps the keyboard's focus
          // (a disabled one would drop it to the page) and turns while the search runs
          onPress={() => {
            if (!isLoading) void search();
          }}
          loading={isLoading}
          labelStyle={styles.bold}
          contentStyle={styles.buttonContent}
          accessibilityLabel="검색"
          testID="search-button"
        >
          검색
        </FilledButton>
      </View>
      <View style={styles.grow}>
        {/* what the search is doing, read out as it changes: "검색 중", the count, or no results */}
        <LiveRegion announcement={announcement} style={!showList && styles.grow}>
          {status}
        </LiveRegion>
        {showList ? (
          <>
            <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
              {shown.map((result, row) => {
                const index = pageIndex * PAGE_SIZE + row + 1;
                return (
                  <ResultItem
                    key={index}
                    result={result}
                    index={index}
                    onTap={() => open(result)}
                    onQuickSave={() => quickSave(result)}
                    saved={savedKeys.has(resultKey(result) ?? '')}
                  />
                );
              })}
            </ScrollView>
            {totalPages > 1 ? (
              <Pagination
                page={pageIndex}
                totalPages={totalPages}
                onPageChanged={(p) => dispatch({ type: 'page', pageIndex: p })}
              />
            ) : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The header's minimum height of 32 is the 20-high spinner plus 6 of padding above and below, so
 * the list doesn't jump when the spinner goes.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  buttonContent: { height: 48 },
  bold: { fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
  },
  list: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
});
