import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { pushBackHandler } from './backStack';
import { currentFocus, focusHeading, hasFocusWithin, holdModal, restoreFocus } from './focus';

export interface DialogOptions {
  /** Whether a tap outside (or the back action) closes the dialog with no result. */
  dismissable: boolean;
}

/** Renders the dialog's content; `close` ends it with a result. */
export type DialogRenderer<T> = (close: (result: T | undefined) => void) => ReactNode;

export interface Dialogs {
  /** Shows a modal dialog and resolves with its result (undefined when dismissed). */
  show<T>(render: DialogRenderer<T>, options: DialogOptions): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismissable: boolean;
  close: () => void;
}

const Context = createContext<Dialogs | null>(null);
let nextId = 1;

/**
 * Hosts the modal dialogs of the app, one above the other. While one is open the app under it is
 * hidden from TalkBack and inert in the browser; the dialog is named by its title, which takes
 * the focus, and the focus goes back where it was when the last dialog closes.
 */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const app = useRef<View>(null);

  const show = useCallback(<T,>(render: DialogRenderer<T>, options: DialogOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      // the back action closes the top dialog, not the page under it (nor, in the browser, the app)
      const release = pushBackHandler(() => close(undefined));
      const close = (result: T | undefined) => {
        if (done) return;
        done = true;
        release();
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(result);
      };
      setOpen((list) => [
        ...list,
        { id, content: render(close), dismissable: options.dismissable, close: () => close(undefined) },
      ]);
    });
  }, []);

  const api = useMemo<Dialogs>(() => ({ show }), [show]);
  const covered = open.length > 0;
  return (
    <Context.Provider value={api}>
      <View
        ref={app}
        style={styles.app}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        {children}
      </View>
      {/* no empty portal layer over the app while nothing is open: checkers take it for a cover */}
      {covered ? (
        <Portal>
          {open.map((d, i) => (
            <Dialog
              key={d.id}
              visible
              dismissable={d.dismissable}
              dismissableBackButton
              onDismiss={d.close}
              style={{ maxWidth: 560, width: '90%', alignSelf: 'center' }}
            >
              <DialogFrame app={app} top={i === open.length - 1}>
                {d.content}
              </DialogFrame>
            </Dialog>
          ))}
        </Portal>
      ) : null}
    </Context.Provider>
  );
}

/**
 * The dialog role around a dialog's content. (Paper gives its first child a top margin through
 * `style`; this frame takes no style, so the content sits where it always did.)
 */
function DialogFrame({ app, top, children }: { app: RefObject<View | null>; top: boolean; children: ReactNode }) {
  const frame = useRef<View>(null);
  // taken before the content is drawn: a field of it may take the focus as it appears
  const [opener] = useState(currentFocus);
  useEffect(() => {
    if (!top) return;
    const release = holdModal(frame.current, app.current);
    // a field that took the focus as the dialog opened keeps it; else the title takes it
    if (!hasFocusWithin(frame.current)) focusHeading(frame.current);
    return () => {
      release();
      restoreFocus(opener);
    };
  }, [app, top, opener]);
  return (
    // Escape closes the dialog without a result as the back key does: it is the top layer of the back stack
    <View ref={frame} role="dialog" aria-modal>
      {children}
    </View>
  );
}

export function useDialogs(): Dialogs {
  const api = useContext(Context);
  if (!api) throw new Error('useDialogs outside DialogsProvider');
  return api;
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
