import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { pushBackHandler } from './backStack';
import { useBottomMessages } from './BottomMessages';
import { currentFocus, focusHeading, restoreFocus, type FocusToken } from './focus';
import { BACKGROUND_COLOR } from './theme';
import { READABLE_WIDTH, useExpandedWindow } from './windowClass';

/** Renders a page; `close` takes it off the stack with a result (undefined when the user goes back). */
export type PageRenderer<T> = (close: (result?: T) => void) => ReactNode;

export interface Pages {
  /** Pushes a full-screen page above the shell and resolves with its result when it closes. */
  push<T>(render: PageRenderer<T>, options?: PageOptions): Promise<T | undefined>;
}

export interface PageOptions {
  /** The page lays out a wide window itself (the player) instead of keeping to a readable width. */
  fullWidth?: boolean;
}

interface OpenPage {
  id: number;
  content: ReactNode;
  /** The control that opened the page, which gets the focus back when it closes. */
  opener: FocusToken;
  fullWidth: boolean;
}

const Context = createContext<Pages | null>(null);
const PageContext = createContext<{ close: () => void } | null>(null);
let nextId = 1;

/**
 * The pages above the shell (detail, player, edit views), one on top of the other. Only the top
 * page is shown; the shell and lower pages stay mounted underneath, so their state survives.
 * In the browser a new page's title takes the focus, which goes back to the control that opened
 * the page when it closes.
 */
export function PagesProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<OpenPage[]>([]);
  const { setPageOpen } = useBottomMessages();

  const push = useCallback(<T,>(render: PageRenderer<T>, options?: PageOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const finish = (result: T | undefined) => {
        if (done) return;
        done = true;
        setPages((list) => list.filter((p) => p.id !== id));
        resolve(result);
      };
      const release = pushBackHandler(() => finish(undefined));
      const close = (result?: T) => {
        release();
        finish(result);
      };
      const content = <PageContext.Provider value={{ close: () => close() }}>{render(close)}</PageContext.Provider>;
      const opener = currentFocus();
      setPages((list) => [...list, { id, content, opener, fullWidth: options?.fullWidth ?? false }]);
    });
  }, []);

  const covered = pages.length > 0;
  useEffect(() => setPageOpen(covered), [covered, setPageOpen]);

  const api = useMemo<Pages>(() => ({ push }), [push]);
  return (
    <Context.Provider value={api}>
      <View style={[styles.layer, covered && styles.hidden]} aria-hidden={covered}>
        {children}
      </View>
      {pages.map((page, i) => (
        <PageLayer key={page.id} top={i === pages.length - 1} opener={page.opener} fullWidth={page.fullWidth}>
          {page.content}
        </PageLayer>
      ))}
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
  layer: StyleSheet.absoluteFill,
  page: { backgroundColor: BACKGROUND_COLOR },
  hidden: { display: 'none' },
  full: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
