// The list of shown toasts as a pure reducer; the provider owns the counter and the timers.

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export type Toast = {
  readonly id: number;
  readonly msg: string;
  readonly kind: ToastKind;
};

export const MAX_TOASTS = 3;
export const TOAST_LIFE_MS = 3000;

export type ToastAction = { type: 'show'; toast: Toast } | { type: 'expire'; id: number };

/** Oldest first; a fourth toast pushes the oldest out at once. */
export function toastReducer(list: readonly Toast[], action: ToastAction): readonly Toast[] {
  switch (action.type) {
    case 'show': {
      const next = [...list, action.toast];
      return next.length > MAX_TOASTS ? next.slice(next.length - MAX_TOASTS) : next;
    }
    case 'expire': {
      // A toast already pushed out leaves the list untouched (and the same object: no re-render).
      if (!list.some((t) => t.id === action.id)) return list;
      return list.filter((t) => t.id !== action.id);
    }
  }
}
