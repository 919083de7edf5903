import type { StartArrowKeyFocus } from './focusNavigation.types';

/**
 * Stands in for a TV's focus search in the browser: the arrow keys move the focus to the nearest
 * focusable element in their direction, as a remote's D-pad would. Enter already presses a focused
 * pressable.
 */
type Direction = 'up' | 'down' | 'left' | 'right';

const KEYS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), textarea, select';

function visible(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  const style = window.getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

function candidates(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible);
}

function centre(rect: DOMRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** Distance along the direction plus a penalty for drifting across it; null when behind. */
function score(from: DOMRect, to: DOMRect, direction: Direction): number | null {
  const a = centre(from);
  const b = centre(to);
  const along = { up: a.y - b.y, down: b.y - a.y, left: a.x - b.x, right: b.x - a.x }[direction];
  const across = direction === 'up' || direction === 'down' ? b.x - a.x : b.y - a.y;
  if (along <= 1) return null;
  return along + Math.abs(across) * 2;
}

function nextFocus(current: HTMLElement | null, direction: Direction): HTMLElement | null {
  const all = candidates();
  if (!current || !all.includes(current)) {
    return (
      all.sort((p, q) => {
        const r = p.getBoundingClientRect();
        const s = q.getBoundingClientRect();
        return r.left - s.left || r.top - s.top;
      })[0] ?? null
    );
  }
  const from = current.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const element of all) {
    if (element === current || element.contains(current) || current.contains(element)) continue;
    const value = score(from, element.getBoundingClientRect(), direction);
    if (value !== null && value < bestScore) {
      best = element;
      bestScore = value;
    }
  }
  return best;
}

export const startArrowKeyFocus: StartArrowKeyFocus = () => {
  const onKeyDown = (event: KeyboardEvent): void => {
    const direction = KEYS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Left and right belong to the caret while a text field has the focus.
    const typing = active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA';
    if (typing && (direction === 'left' || direction === 'right')) return;
    const next = nextFocus(active === document.body ? null : active, direction);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
};
