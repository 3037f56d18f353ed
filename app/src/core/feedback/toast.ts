import { create } from 'zustand';

export type ToastType = 'error' | 'info' | 'success';

export interface ToastContent {
  type: ToastType;
  title: string;
  message?: string;
}

export interface Toast extends ToastContent {
  id: number;
}

/** How long a toast stays unless tapped away. */
export const TOAST_DURATION_MS = 4000;
/** Older toasts give way when more than this many are up at once. */
const MAX_VISIBLE = 3;

interface ToastState {
  toasts: Toast[];
}

export const useToastStore = create<ToastState>()(() => ({ toasts: [] }));

let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

export function hideToast(id: number): void {
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  useToastStore.setState((state) => ({ toasts: state.toasts.filter((t) => t.id !== id) }));
}

const sameContent = (a: ToastContent, b: ToastContent) =>
  a.type === b.type && a.title === b.title && a.message === b.message;

/**
 * Shows a toast in the app-wide host; callable from anywhere, screens or not. A
 * toast equal to one already showing replaces it rather than stacking a copy
 * (several requests failing together for the same reason).
 */
export function showToast(content: ToastContent): number {
  for (const shown of useToastStore.getState().toasts) {
    if (sameContent(shown, content)) hideToast(shown.id);
  }
  const toast: Toast = { ...content, id: nextId++ };
  const current = useToastStore.getState().toasts;
  for (const dropped of current.slice(0, Math.max(0, current.length - (MAX_VISIBLE - 1)))) {
    hideToast(dropped.id);
  }
  useToastStore.setState((state) => ({ toasts: [...state.toasts, toast] }));
  timers.set(
    toast.id,
    setTimeout(() => hideToast(toast.id), TOAST_DURATION_MS),
  );
  return toast.id;
}

export function clearToasts(): void {
  for (const toast of useToastStore.getState().toasts) hideToast(toast.id);
}
