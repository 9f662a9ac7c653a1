/**
 * The state behind the app's one busy overlay, dialog stack and snack bar. The free functions
 * (runAction, confirm, showMessage, ...) write here; DocKitHost draws it.
 */

type Settle<T> = {
  readonly id: number;
  readonly answer: (value: T) => void;
  /** Dismissing (tapping outside, going back) counts as cancel. */
  readonly cancel: () => void;
};

export type ConfirmRequest = Settle<boolean> & {
  readonly kind: "confirm";
  readonly title: string;
  readonly message?: string;
  readonly ok: string;
  readonly dismiss: string;
  readonly isDanger: boolean;
};

export type TextRequest = Settle<string | null> & {
  readonly kind: "text";
  readonly title: string;
  readonly hint?: string;
  readonly initial: string;
  readonly maxLines: number;
  readonly ok: string;
  readonly dismiss: string;
  readonly isRequired: boolean;
};

export type QuantityRequest = Settle<number | null> & {
  readonly kind: "quantity";
  readonly title: string;
  readonly initial: number;
  readonly max?: number;
};

export type DialogRequest = ConfirmRequest | TextRequest | QuantityRequest;

/** A button on a message, such as "Undo". */
export type MessageAction = { readonly label: string; readonly run: () => void };

export type Message = {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
  readonly action?: MessageAction;
};

export type KitState = {
  readonly busy: number;
  readonly dialogs: readonly DialogRequest[];
  readonly message: Message | null;
};

const initial: KitState = { busy: 0, dialogs: [], message: null };

let state: KitState = initial;
let nextId = 1;
const listeners = new Set<() => void>();

function set(change: Partial<KitState>): void {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}

export const kitStore = {
  getState(): KitState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Opens a dialog above any open one; the promise settles with the user's answer. */
export function openDialog<T>(
  build: (id: number, answer: (value: T) => void) => DialogRequest,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const answer = (value: T): void => {
      if (!state.dialogs.some((dialog) => dialog.id === id)) return;
      set({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
      resolve(value);
    };
    set({ dialogs: [...state.dialogs, build(id, answer)] });
  });
}

export function beginBusy(): void {
  set({ busy: state.busy + 1 });
}

export function endBusy(): void {
  set({ busy: Math.max(0, state.busy - 1) });
}

/** Replaces the shown message, if any, with this one. */
export function pushMessage(text: string, isError: boolean, action?: MessageAction): void {
  set({ message: { id: nextId++, text, isError, action } });
}

export function dismissMessage(id: number): void {
  if (state.message?.id === id) set({ message: null });
}

/** Cancels every open dialog and clears the overlay and message (a fresh start for tests). */
export function resetKit(): void {
  state.dialogs.forEach((dialog) => dialog.cancel());
  set(initial);
}
