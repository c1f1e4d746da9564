import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushBackHandler } from './backStack';
import { useBottomMessages } from './BottomMessages';
import { BACKGROUND_COLOR } from './theme';

/** Renders a page; `close` takes it off the stack with a result (undefined when the user goes back). */
export type PageRenderer<T> = (close: (result?: T) => void) => ReactNode;

export interface Pages {
  /** Pushes a full-screen page above the shell and resolves with its result when it closes. */
  push<T>(render: PageRenderer<T>): Promise<T | undefined>;
}

interface OpenPage {
  id: number;
  content: ReactNode;
}

const Context = createContext<Pages | null>(null);
const PageContext = createContext<{ close: () => void } | null>(null);
let nextId = 1;

/**
 * The pages above the shell (detail, player, edit views), one on top of the other. Only the top
 * page is shown; the shell and lower pages stay mounted underneath, so their state survives.
 */
export function PagesProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<OpenPage[]>([]);
  const { setPageOpen } = useBottomMessages();

  const push = useCallback(<T,>(render: PageRenderer<T>) => {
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
      setPages((list) => [...list, { id, content }]);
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
      {pages.map((page, i) => {
        const top = i === pages.length - 1;
        return (
          <View key={page.id} style={[styles.layer, styles.page, !top && styles.hidden]} aria-hidden={!top}>
            {page.content}
          </View>
        );
      })}
    </Context.Provider>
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
});
