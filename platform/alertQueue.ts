import type { AlertButton } from './alert.types';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

/**
 * The alerts that a platform without a native dialog draws itself, oldest first: the first is on
 * screen, the rest wait their turn as native dialogs stacked on a device would.
 */
let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function enqueueAlert(alert: Omit<QueuedAlert, 'id'>): void {
  publish([...queue, { ...alert, id: nextId++ }]);
}

/** Takes the alert off screen; a button's own action runs after, so it may show the next one. */
export function dismissAlert(id: number): void {
  publish(queue.filter((a) => a.id !== id));
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What Back (Escape) chooses: the cancel action, or the only action there is. */
export function backButtonOf(buttons: readonly AlertButton[]): AlertButton | null {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0]! : null);
}
