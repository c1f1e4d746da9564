import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { clipText } from '../utils/clipText';
import { LiveRegion } from './LiveRegion';
import { FAILURE_COLOR, ON_ACCENT_COLOR, ON_SUCCESS_COLOR, SUCCESS_COLOR } from './theme';

export type MessageKind = 'success' | 'failure' | 'hint';

export interface MessageOptions {
  kind?: MessageKind;
  /** Milliseconds on screen; 4 seconds unless given. */
  duration?: number;
  /** A floating message replaces the one shown at once instead of waiting behind it. */
  floating?: boolean;
}

interface Message extends Required<MessageOptions> {
  id: number;
  text: string;
}

export interface BottomMessages {
  show(text: string, options?: MessageOptions): void;
  success(text: string): void;
  failure(text: string): void;
  /** Height of the bars at the bottom of the screen that messages appear above. */
  setBottomInset(height: number): void;
  /** Width of the navigation rail at the start edge, which messages sit beside (0 without one). */
  setStartInset(width: number): void;
  /** While a page covers the shell, messages sit above the bar under it (`bottomInset` high), or at the bottom. */
  setPageOpen(open: boolean, bottomInset?: number): void;
}

/** The most of a message that is shown; the rest is cut with "…". */
export const MAX_SHOWN_MESSAGE_CHARS = 400;

const Context = createContext<BottomMessages | null>(null);

/**
 * The bottom messages of the app; messages queue one after the other, floating ones cut in. Each
 * one is read out by the screen reader as it appears (TalkBack, or a live region in the browser).
 */
export function BottomMessagesProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Message | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const [startInset, setStartInset] = useState(0);
  const [page, setPage] = useState({ open: false, inset: 0 });
  const queue = useRef<Message[]>([]);
  const nextId = useRef(1);

  const show = useCallback((text: string, options: MessageOptions = {}) => {
    const message: Message = {
      id: nextId.current++,
      // a path or a server's text can be of any length: the bar stays readable and the reader's turn short
      text: clipText(text, MAX_SHOWN_MESSAGE_CHARS),
      kind: options.kind ?? 'hint',
      duration: options.duration ?? 4000,
      floating: options.floating ?? false,
    };
    setCurrent((shown) => {
      if (!shown || message.floating) return message;
      queue.current.push(message);
      return shown;
    });
  }, []);

  const dismiss = useCallback((id: number) => {
    setCurrent((shown) => (shown?.id === id ? (queue.current.shift() ?? null) : shown));
  }, []);

  const api = useMemo<BottomMessages>(
    () => ({
      show,
      success: (text) => show(text, { kind: 'success' }),
      failure: (text) => show(text, { kind: 'failure' }),
      setBottomInset,
      setStartInset,
      setPageOpen: (open, inset = 0) =>
        setPage((shown) => (shown.open === open && shown.inset === inset ? shown : { open, inset })),
    }),
    [show],
  );

  const colors = current ? KIND_COLORS[current.kind] : undefined;
  return (
    <Context.Provider value={api}>
      {children}
      {/* a zero-height strip along the bottom, so no layer lies over the screen between messages */}
      <LiveRegion announcement={current} style={styles.region}>
        <Snackbar
          key={current?.id}
          visible={current !== null}
          duration={current?.duration}
          onDismiss={() => current && dismiss(current.id)}
          wrapperStyle={
            page.open ? { bottom: page.inset } : { bottom: bottomInset, left: startInset, right: 0, width: 'auto' }
          }
          style={[current?.floating && styles.floating, colors ? { backgroundColor: colors.background } : null]}
          theme={colors ? { colors: { inverseOnSurface: colors.text } } : undefined}
          testID="bottom-message"
        >
          {current?.text ?? ''}
        </Snackbar>
      </LiveRegion>
    </Context.Provider>
  );
}

export function useBottomMessages(): BottomMessages {
  const api = useContext(Context);
  if (!api) throw new Error('useBottomMessages outside BottomMessagesProvider');
  return api;
}

/** Successes and failures on their colours; hints keep the theme's inverse surface. */
const KIND_COLORS: Partial<Record<MessageKind, { background: string; text: string }>> = {
  success: { background: SUCCESS_COLOR, text: ON_SUCCESS_COLOR },
  failure: { background: FAILURE_COLOR, text: ON_ACCENT_COLOR },
};

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, overflow: 'visible' },
  floating: { marginBottom: 16, marginHorizontal: 24 },
});
