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

/** The same control in the card of the same item, drawn anew, if it is in the page and shown. */
function redrawnAs(opener: Element, key: string | null, label: string | null): Focusable | null {
  if (!key) return null;
  for (const card of Array.from(document.querySelectorAll('[data-focus-key]'))) {
    if (card.getAttribute('data-focus-key') !== key || card.getClientRects().length === 0) continue;
    const same = Array.from(card.querySelectorAll<HTMLElement>(opener.tagName)).find(
      (el) => el.getAttribute('aria-label') === label,
    );
    if (same) return same;
  }
  return null;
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
 * page or something else took focus meanwhile.
 */
export function handBack(opener: Focusable): void {
  if (typeof document === 'undefined') return;
  // Where focus was as the view closed (often inside it); anywhere else later means the user moved on.
  const leaving = document.activeElement;
  const element = opener as unknown as Element;
  const key = element.closest?.('[data-focus-key]')?.getAttribute('data-focus-key') ?? null;
  const label = element.getAttribute?.('aria-label') ?? null;
  let waited = 0;
  const attempt = () => {
    const now = document.activeElement;
    if (now && now !== document.body && now !== leaving) return;
    const target = opener.isConnected === false ? redrawnAs(element, key, label) : opener;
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
  const [opened, setOpened] = useState(() => ({ active, from: active ? activeElement() : null }));
  if (opened.active !== active) setOpened({ active, from: active ? activeElement() : null });
  const from = opened.active === active ? opened.from : null;
  useEffect(() => {
    if (!active) return;
    // After the view is drawn, so the target is in the page.
    const timer = setTimeout(() => moveFocus(target.current), 0);
    return () => {
      clearTimeout(timer);
      if (from) handBack(from);
    };
  }, [target, active, from]);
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
