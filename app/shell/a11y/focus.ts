import { useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type ViewProps } from 'react-native';

type Focusable = { focus?: () => void; isConnected?: boolean };

/**
 * Marks a view (a card) by what it shows, so focus can find the same card again after its list
 * was drawn anew, for instance by a reload's answer while the card's own view was open.
 */
export function focusKey(key: string | number | undefined): ViewProps {
  if (Platform.OS !== 'web' || key === undefined) return {};
  return { dataSet: { focusKey: String(key) } } as ViewProps;
}

/** What finds an opener again once its list was drawn anew. */
type Mark = { key: string | null; tag: string; label: string | null; place: number };

const isShown = (el: Element) => el.getClientRects().length > 0;

/** The shown controls named as the opener is, in page order. */
function namesakes(root: ParentNode, mark: Mark): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(mark.tag)).filter(
    (el) => el.getAttribute('aria-label') === mark.label && isShown(el),
  );
}

function markOf(opener: Focusable): Mark {
  const el = opener as unknown as Element;
  const mark: Mark = {
    key: el.closest?.('[data-focus-key]')?.getAttribute('data-focus-key') ?? null,
    tag: el.tagName ?? '',
    label: el.getAttribute?.('aria-label') ?? null,
    place: 0,
  };
  if (mark.tag && el.isConnected)
    mark.place = Math.max(0, namesakes(document, mark).indexOf(el as HTMLElement));
  return mark;
}

/**
 * The opener drawn anew: the same control in the card of the same item, or, when a reload
 * brought other items, the control at the same place in the list.
 */
function redrawnAs(mark: Mark): Focusable | null {
  if (!mark.tag) return null;
  for (const card of Array.from(document.querySelectorAll('[data-focus-key]'))) {
    if (mark.key === null || card.getAttribute('data-focus-key') !== mark.key || !isShown(card))
      continue;
    const same = namesakes(card, mark)[0];
    if (same) return same;
  }
  const all = namesakes(document, mark);
  return all[Math.min(mark.place, all.length - 1)] ?? null;
}

/** Puts keyboard focus (browser) or the screen reader's focus (phone) on a view. */
export function moveFocus(view: unknown): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as Focusable).focus?.();
    return;
  }
  const handle = findNodeHandle(view as never);
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}

function activeElement(): Focusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const el = document.activeElement as (Focusable & Element) | null;
  return el && el !== document.body ? el : null;
}

/** How long a closing view keeps trying to give focus back: a busy phone may show the screen under late. */
const HAND_BACK_MS = 3000;
const HAND_BACK_STEP_MS = 50;

/**
 * Focus back to the opener once it can take it: the screen under a closing one may still be
 * hidden for a while, and a hidden element ignores focus(). Gives up when the opener has left the
 * page and no control stands in its place, or when something else took focus meanwhile.
 */
export function handBack(opener: Focusable, mark: Mark = markOf(opener)): void {
  if (typeof document === 'undefined') return;
  // Where focus was as the view closed (often inside it); anywhere else later means the user moved on.
  const leaving = document.activeElement;
  let waited = 0;
  const attempt = () => {
    const now = document.activeElement;
    if (now && now !== document.body && now !== leaving) return;
    const target = opener.isConnected === false ? redrawnAs(mark) : opener;
    target?.focus?.();
    if ((target && document.activeElement === target) || waited >= HAND_BACK_MS) return;
    waited += HAND_BACK_STEP_MS;
    setTimeout(attempt, HAND_BACK_STEP_MS);
  };
  attempt();
}

/**
 * A pushed screen or dialog takes focus on `target` (its Back button or heading) when it
 * opens, and hands it back to what had it (the card that opened it) when it closes.
 */
export function useTakesFocus(target: RefObject<unknown>, active = true): void {
  // The opener is read while the view renders open: once that is committed the screen under may
  // already be hidden, which drops focus to the page before any effect runs.
  const [opened, setOpened] = useState(() => openedNow(active));
  if (opened.active !== active) setOpened(openedNow(active));
  const from = opened.active === active ? opened.from : null;
  const mark = opened.active === active ? opened.mark : null;
  useEffect(() => {
    if (!active) return;
    // After the view is drawn, so the target is in the page.
    const timer = setTimeout(() => moveFocus(target.current), 0);
    return () => {
      clearTimeout(timer);
      if (from && mark) handBack(from, mark);
    };
  }, [target, active, from, mark]);
}

function openedNow(active: boolean) {
  const from = active ? activeElement() : null;
  return { active, from, mark: from ? markOf(from) : null };
}

/**
 * While a modal view is open, everything else in the page is inert: out of the Tab order and
 * hidden from screen readers. Returns the undo.
 */
export function inertOthers(node: unknown): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !node) return () => undefined;
  const made: Element[] = [];
  for (let el = node as Element; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.removeAttribute('inert');
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab wrap round inside a modal view instead of leaving it. Returns the undo. */
export function trapTab(node: unknown): () => void {
  const root = node as HTMLElement | null;
  if (Platform.OS !== 'web' || !root?.addEventListener) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.getClientRects().length > 0,
    );
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
