import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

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

/** Hosts the modal dialogs of the app, one above the other. */
export function DialogsProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);

  const show = useCallback(<T,>(render: DialogRenderer<T>, options: DialogOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close = (result: T | undefined) => {
        if (done) return;
        done = true;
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
  return (
    <Context.Provider value={api}>
      {children}
      <Portal>
        {open.map((d) => (
          <Dialog
            key={d.id}
            visible
            dismissable={d.dismissable}
            dismissableBackButton
            onDismiss={d.close}
            style={{ maxWidth: 560, width: '90%', alignSelf: 'center' }}
          >
            {d.content}
          </Dialog>
        ))}
      </Portal>
    </Context.Provider>
  );
}

export function useDialogs(): Dialogs {
  const api = useContext(Context);
  if (!api) throw new Error('useDialogs outside DialogsProvider');
  return api;
}
