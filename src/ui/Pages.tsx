import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { backDepth, goBack, pushBackHandler } from './backStack';
import { useBottomMessages } from './BottomMessages';
import { currentFocus, focusHeading, restoreFocus, type FocusToken } from './focus';
import { BACKGROUND_COLOR } from './theme';
import { READABLE_WIDTH, useExpandedWindow } from './windowClass';

/** Renders a page; `close` takes it off the stack with a result (undefined when the user goes back). */
export type PageRenderer<T> = (close: (result?: T) => void) => ReactNode;

export interface Pages {
  /** Pushes a full-screen page above the shell and resolves with its result when it closes. */
  push<T>(render: PageRenderer<T>, options?: PageOptions): Promise<T | undefined>;
  /**
   * Goes back, as the user would, to the top page opened with this `name`, closing those above it.
   * False when no such page is open.
   */
  returnTo(name: string): boolean;
}

export interface PageOptions {
  /** The page lays out a wide window itself (the player) instead of keeping to a readable width. */
  fullWidth?: boolean;
  /** The page shows what the bar under the pages does (the player), so it takes the whole window. */
  withoutBottomBar?: boolean;
  /** A name that `returnTo` finds the page by. */
  name?: string;
}

interface OpenPage {
  id: number;
  content: ReactNode;
  /** The control that opened the page, which gets the focus back when it closes. */
  opener: FocusToken;
  fullWidth: boolean;
  bottomBar: boolean;
  name: string | undefined;
  /** How many layers of the back stack were open with it on top. */
  depth: number;
}

const Context = createContext<Pages | null>(null);
const PageContext = createContext<{ close: () => void } | null>(null);
let nextId = 1;

/**
 * The pages above the shell (detail, player, edit views), one on top of the other. Only the top
 * page is shown; the shell and lower pages stay mounted underneath, so their state survives.
 * In the browser a new page's title takes the focus, which goes back to the control that opened
 * the page when it closes. `bottomBar` (the mini player) stands under every page that does not
 * ask to go without it, and the page's content ends above it.
 */
export function PagesProvider({ children, bottomBar = null }: { children: ReactNode; bottomBar?: ReactNode }) {
  const [pages, setPages] = useState<OpenPage[]>([]);
  /** The pages as opened and closed so far, ahead of the render that shows them. */
  const open = useRef<OpenPage[]>([]);
  const [barHeight, setBarHeight] = useState(0);
  const { setPageOpen } = useBottomMessages();

  const push = useCallback(<T,>(render: PageRenderer<T>, options?: PageOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const finish = (result: T | undefined) => {
        if (done) return;
        done = true;
        open.current = open.current.filter((p) => p.id !== id);
        setPages(open.current);
        resolve(result);
      };
      const release = pushBackHandler(() => finish(undefined));
      const close = (result?: T) => {
        release();
        finish(result);
      };
      const content = <PageContext.Provider value={{ close: () => close() }}>{render(close)}</PageContext.Provider>;
      const page: OpenPage = {
        id,
        content,
        opener: currentFocus(),
        fullWidth: options?.fullWidth ?? false,
        bottomBar: !(options?.withoutBottomBar ?? false),
        name: options?.name,
        depth: backDepth(),
      };
      open.current = [...open.current, page];
      setPages(open.current);
    });
  }, []);

  const returnTo = useCallback((name: string) => {
    const page = [...open.current].reverse().find((p) => p.name === name);
    if (!page) return false;
    goBack(backDepth() - page.depth);
    return true;
  }, []);

  const covered = pages.length > 0;
  const withBar = covered && pages[pages.length - 1].bottomBar && bottomBar !== null;
  // messages stand above the bar under the page, or at the bottom without one
  useEffect(() => setPageOpen(covered, withBar ? barHeight : 0), [covered, withBar, barHeight, setPageOpen]);

  const api = useMemo<Pages>(() => ({ push, returnTo }), [push, returnTo]);
  return (
    <Context.Provider value={api}>
      <View style={styles.column}>
        <View style={styles.stack}>
          <View style={[styles.layer, covered && styles.hidden]} aria-hidden={covered}>
            {children}
          </View>
          {pages.map((page, i) => (
            <PageLayer key={page.id} top={i === pages.length - 1} opener={page.opener} fullWidth={page.fullWidth}>
              {page.content}
            </PageLayer>
          ))}
        </View>
        {withBar ? (
          <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} testID="page-bottom-bar">
            {bottomBar}
          </View>
        ) : null}
      </View>
    </Context.Provider>
  );
}

/** One page: the main landmark while it is on top; focus moves in when it opens and out when it closes. */
function PageLayer({
  top,
  opener,
  fullWidth,
  children,
}: {
  top: boolean;
  opener: FocusToken;
  fullWidth: boolean;
  children: ReactNode;
}) {
  const layer = useRef<View>(null);
  const expanded = useExpandedWindow() && !fullWidth;
  useEffect(() => {
    focusHeading(layer.current);
    // after the page is gone, when the views under it are shown again
    return () => restoreFocus(opener);
  }, [opener]);
  return (
    <View ref={layer} role="main" style={[styles.layer, styles.page, !top && styles.hidden]} aria-hidden={!top}>
      {/* a page's menus and tooltips live and hide with it */}
      <Portal.Host>
        {/* in a wide window the page keeps to a readable width in the middle; the same view either
            way, so that a page keeps its state when the window crosses the width */}
        <View style={expanded ? styles.readable : styles.full}>{children}</View>
      </Portal.Host>
    </View>
  );
}

export function usePages(): Pages {
  const api = useContext(Context);
  if (!api) throw new Error('usePages outside PagesProvider');
  return api;
}

/** Inside a page: closes it without a result, as the back button does. */
export function usePageBack(): () => void {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePageBack outside a page');
  return page.close;
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  stack: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  page: { backgroundColor: BACKGROUND_COLOR },
  hidden: { display: 'none' },
  full: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
