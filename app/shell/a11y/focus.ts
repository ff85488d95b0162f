import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

type Focusable = { focus?: () => void; isConnected?: boolean };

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

/**
 * Focus back to the opener once it can take it: the screen under a closing one may still be
 * hidden for a moment, and a hidden element ignores focus().
 */
export function handBack(opener: Focusable, tries = 10): void {
  if (opener.isConnected === false) return;
  opener.focus?.();
  if (tries > 0 && typeof document !== 'undefined' && document.activeElement !== opener) {
    setTimeout(() => handBack(opener, tries - 1), 50);
  }
}

/**
 * A pushed screen or dialog takes focus on `target` (its Back button or heading) when it
 * opens, and hands it back to what had it (the card that opened it) when it closes.
 */
export function useTakesFocus(target: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const opener = activeElement();
    // After the view is drawn, so the target is in the page.
    const timer = setTimeout(() => moveFocus(target.current), 0);
    return () => {
      clearTimeout(timer);
      if (opener) handBack(opener);
    };
  }, [target, active]);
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
