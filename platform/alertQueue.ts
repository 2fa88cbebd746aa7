import type { AlertButton } from './alert.types';

// Alerts waiting for the browser's alert host; the first one is on screen.

export interface QueuedAlert {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let queue: readonly QueuedAlert[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue = [...queue, { key: nextKey++, title, message, buttons }];
  emit();
}

/** Closes the alert, then runs the pressed button's action. */
export function pressAlertButton(key: number, button: AlertButton): void {
  queue = queue.filter((a) => a.key !== key);
  emit();
  button.onPress?.();
}

export function currentAlerts(): readonly QueuedAlert[] {
  return queue;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
