import type { HoldFocusOut, StartArrowKeyFocus, TakePreferredFocus } from './focusNavigation.types';
/**
 * Stands in for a TV's focus search in the browser: the arrow keys move the focus to the nearest
 * focusable element in their direction, as a remote's D-pad would. Enter already presses a focused
 * pressable.
 */
import { betterCandidate, caretTakesKey, type Direction } from './focusNavigationRules';

const KEYS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// A control given tabIndex -1 is out of the remote's reach, even a native button.
const FOCUSABLE = [
  '[tabindex]',
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea',
  'select',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

function reachable(element: HTMLElement): boolean {
  // A screen the navigator keeps mounted behind the current one is inert.
  if (element.closest('[inert]')) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  const style = window.getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** An open modal (a sheet, a dialog) holds the focus, as a TV dialog window does. */
const OPEN_MODAL = '[role="dialog"][aria-modal="true"]';

function candidates(): HTMLElement[] {
  // An open modal is its own window on a TV, so the focus stays within the topmost one.
  const modals = document.querySelectorAll<HTMLElement>(OPEN_MODAL);
  const scope: ParentNode = modals[modals.length - 1] ?? document;
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(reachable);
}

type Clipper = { node: HTMLElement; scrolls: boolean };

/** The ancestors that clip what they hold, nearest first. */
function clippersOf(element: HTMLElement, cache: Map<Element, Clipper | null>): Clipper[] {
  const found: Clipper[] = [];
  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    let clipper = cache.get(node);
    if (clipper === undefined) {
      const { overflowX, overflowY } = window.getComputedStyle(node);
      const scrolls = /auto|scroll/.test(overflowX) || /auto|scroll/.test(overflowY);
      clipper =
        scrolls || overflowX !== 'visible' || overflowY !== 'visible' ? { node, scrolls } : null;
      cache.set(node, clipper);
    }
    if (clipper) found.push(clipper);
  }
  return found;
}

/** Whether any of the element shows through every clipper given, and the window too if asked. */
function showsThrough(
  element: HTMLElement,
  clippers: readonly Clipper[],
  alsoWindow: boolean,
): boolean {
  let { left, top, right, bottom } = element.getBoundingClientRect();
  if (alsoWindow) {
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
  }
  for (const { node } of clippers) {
    const box = node.getBoundingClientRect();
    left = Math.max(left, box.left);
    top = Math.max(top, box.top);
    right = Math.min(right, box.right);
    bottom = Math.min(bottom, box.bottom);
  }
  return right - left >= 1 && bottom - top >= 1;
}

/**
 * Which controls a press can reach from `current` (or from no focus): those in sight, and those
 * that scrolling a list the focused control is in brings into sight (the next card of a row, the
 * next row of a page). A card scrolled away in some other list, behind the rail, say, is not.
 */
function reachableFrom(current: HTMLElement | null): (element: HTMLElement) => boolean {
  const cache = new Map<Element, Clipper | null>();
  return (element) => {
    const clippers = clippersOf(element, cache);
    const shared = current ? clippers.findIndex(({ node }) => node.contains(current)) : -1;
    if (shared === -1 || !clippers[shared]?.scrolls) return showsThrough(element, clippers, true);
    return showsThrough(element, clippers.slice(0, shared), false);
  };
}

function nextFocus(current: HTMLElement | null, direction: Direction): HTMLElement | null {
  const all = candidates();
  if (!current || !all.includes(current)) {
    const reachable = reachableFrom(null);
    return (
      all.filter(reachable).sort((p, q) => {
        const r = p.getBoundingClientRect();
        const s = q.getBoundingClientRect();
        return r.left - s.left || r.top - s.top;
      })[0] ?? null
    );
  }
  const from = current.getBoundingClientRect();
  const allowed = reachableFrom(current);
  let best: HTMLElement | null = null;
  let bestBox: DOMRect | null = null;
  for (const element of all) {
    if (element === current || element.contains(current) || current.contains(element)) continue;
    const box = element.getBoundingClientRect();
    if (!betterCandidate(from, box, bestBox, direction) || !allowed(element)) continue;
    best = element;
    bestBox = box;
  }
  return best;
}

function isField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** E-mail and address fields throw instead of telling where the caret is. */
function caretOf(field: HTMLInputElement | HTMLTextAreaElement): {
  start: number | null;
  end: number | null;
} {
  try {
    return { start: field.selectionStart, end: field.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

/**
 * Room kept between the focused control and the edges of what scrolls it: a focused control grows
 * a little, and it should grow in sight.
 */
const FOCUS_MARGIN = 24;

function focusAndPlaceCaret(next: HTMLElement): void {
  next.style.scrollMargin = `${FOCUS_MARGIN}px`;
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  // After the scroll, so a list that places its focused item itself has the last word.
  next.focus({ preventScroll: true });
  // Typing into a field that has been moved into goes after what it already holds ("https://").
  if (!isField(next)) return;
  try {
    next.setSelectionRange(next.value.length, next.value.length);
  } catch {
    // e-mail and address fields keep their own caret
  }
}

export const startArrowKeyFocus: StartArrowKeyFocus = () => {
  const onKeyDown = (event: KeyboardEvent): void => {
    const direction = KEYS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (isField(active)) {
      const { start, end } = caretOf(active);
      const field = {
        multiline: active instanceof HTMLTextAreaElement,
        value: active.value,
        selectionStart: start,
        selectionEnd: end,
      };
      if (caretTakesKey(field, direction)) return;
    }
    const next = nextFocus(active === document.body ? null : active, direction);
    if (!next) return;
    event.preventDefault();
    focusAndPlaceCaret(next);
  };
  // Capturing, because text fields stop their key events from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
};

/** Takes a mounted screen that is not the current one out of the focus order, or puts it back. */
export const holdFocusOut: HoldFocusOut = (host, held) => {
  if (host instanceof HTMLElement) host.inert = held;
};

/** The browser knows no preferred focus: the control takes it, unless a modal holds the focus. */
export const takePreferredFocus: TakePreferredFocus = (layoutTarget) => {
  if (!(layoutTarget instanceof HTMLElement) || !reachable(layoutTarget)) return;
  const modals = document.querySelectorAll(OPEN_MODAL);
  const modal = modals[modals.length - 1];
  if (modal && !modal.contains(layoutTarget)) return;
  layoutTarget.focus({ preventScroll: true });
};
