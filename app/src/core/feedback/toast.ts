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

/** Shows a toast in the app-wide host; callable from anywhere, screens or not. */
export function showToast(content: ToastContent): number {
  const toast: Toast = { ...content, id: nextId++ };
  const kept = useToastStore.getState().toasts.slice(-(MAX_VISIBLE - 1));
  for (const dropped of useToastStore.getState().toasts) {
    if (!kept.includes(dropped)) hideToast(dropped.id);
  }
  useToastStore.setState({ toasts: [...kept, toast] });
  timers.set(
    toast.id,
    setTimeout(() => hideToast(toast.id), TOAST_DURATION_MS),
  );
  return toast.id;
}

export function clearToasts(): void {
  for (const toast of useToastStore.getState().toasts) hideToast(toast.id);
}
