import type { DialogButton } from './types';

// The dialogs waiting to be drawn on the web, oldest first; the host draws the first one.
export type PendingDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  prompt?: { defaultValue: string };
};

type Listener = (dialogs: PendingDialog[]) => void;

let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(queue);
}

export function openDialog(d: Omit<PendingDialog, 'id'>): void {
  queue = [...queue, { ...d, id: nextId++ }];
  emit();
}

export function closeDialog(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
