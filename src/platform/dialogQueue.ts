import type { DialogButton, DialogOptions } from './types';

export interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/**
 * Dialogs the app draws itself (the browser has no native alert with buttons). Dialogs stack; the newest
 * is on top. Pressing a button closes its dialog first, then runs the button's handler.
 */
export function createDialogQueue() {
  let dialogs: OpenDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());

  return {
    alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      dialogs = [...dialogs, { id: nextId++, title, message, buttons: list, cancelable: options?.cancelable ?? true }];
      emit();
    },
    press(id: number, index: number) {
      const dialog = dialogs.find((d) => d.id === id);
      if (!dialog) return;
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
      dialog.buttons[index]?.onPress?.();
    },
    /** The back action closes the top dialog when it may be dismissed; true when a dialog was in the way. */
    dismissTop(): boolean {
      const top = dialogs[dialogs.length - 1];
      if (!top) return false;
      if (top.cancelable) {
        dialogs = dialogs.slice(0, -1);
        emit();
        top.buttons.find((b) => b.style === 'cancel')?.onPress?.();
      }
      return true;
    },
    snapshot: () => dialogs,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;
