// Browser: focus is the document's; an opener is found again by where it sat in its card when
// a re-render replaced its element while the view over it was open.
import type { Focus, Opener } from './types';

type WebOpener = Opener & {
  view: HTMLElement;
  /** The nearest element with a test id around it, and its place among those with that id. */
  card: { testId: string; index: number } | null;
  /** The opener's role and name inside that card. */
  role: string | null;
  name: string | null;
};

/** How long a hand-back keeps trying: a busy machine may keep the screen under hidden a while. */
export const HAND_BACK_MS = 3000;
/** Once back, how long focus is watched in case the screen under takes it once more. */
const SETTLE_MS = 600;
const STEP_MS = 50;

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement as HTMLElement | null;
  return el && el !== document.body ? el : null;
}

const nameOf = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? null;

/** The elements with this test id, in page order. */
const withTestId = (testId: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid]')).filter(
    (el) => el.getAttribute('data-testid') === testId,
  );

function describe(view: HTMLElement): WebOpener {
  const holder = view.closest<HTMLElement>('[data-testid]');
  const testId = holder?.getAttribute('data-testid');
  const card = holder && testId ? { testId, index: withTestId(testId).indexOf(holder) } : null;
  return { view, card, role: view.getAttribute('role'), name: nameOf(view) };
}

/** The opener itself, or the element that took its place in the same card. */
function findAgain(opener: WebOpener): HTMLElement | null {
  if (opener.view.isConnected) return opener.view;
  if (!opener.card) return null;
  const holder = withTestId(opener.card.testId)[opener.card.index];
  if (!holder) return null;
  const candidates = [holder, ...Array.from(holder.querySelectorAll<HTMLElement>('*'))];
  return (
    candidates.find(
      (el) => el.getAttribute('role') === opener.role && nameOf(el) === opener.name,
    ) ?? null
  );
}

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

/**
 * A hand-back still waiting for the screen under to show. A view that opens meanwhile (an
 * advertisement over the closing one) takes it over: it hands focus to the same opener later.
 */
let pending: { opener: WebOpener; cancel: () => void } | null = null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that last lost focus: an opener, when a modal took focus before it was asked. */
let lastBlurred: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusout', (event) => {
    if (event.target instanceof HTMLElement) lastBlurred = event.target;
  });
}

export const focus: Focus = {
  moveFocus(view) {
    (view as { focus?: () => void } | null)?.focus?.();
  },
  noteOpener() {
    // The focused element says it.
  },
  opener(view) {
    let el = focusedElement();
    // A modal may have put focus on its own frame already: that is not what opened it.
    const target = view as Node | null;
    const own = !!el && !!target && typeof el.contains === 'function' && el.contains(target);
    if (own) el = null;
    const waiting = pending;
    waiting?.cancel();
    if (el) return describe(el);
    // A view that comes while a hand-back waits (an advertisement) hands back to its opener.
    if (waiting) return waiting.opener;
    return own && lastBlurred?.isConnected ? describe(lastBlurred) : null;
  },
  handBack(given) {
    const opener = given as WebOpener;
    // A closing view's own button may keep focus until it leaves the page.
    const closing = focusedElement();
    let until = Date.now() + HAND_BACK_MS;
    let back = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A key or a press of the user's own ends it: from then on focus is theirs.
    const onInput = () => mine.cancel();
    const mine = {
      opener,
      cancel: () => {
        clearTimeout(timer);
        document.removeEventListener('keydown', onInput, true);
        document.removeEventListener('pointerdown', onInput, true);
        if (pending === mine) pending = null;
      },
    };
    pending?.cancel();
    pending = mine;
    document.addEventListener('keydown', onInput, true);
    document.addEventListener('pointerdown', onInput, true);
    const attempt = () => {
      const now = focusedElement();
      const el = findAgain(opener);
      // The user went on elsewhere: leave focus where they put it.
      if (now && now !== closing && now !== el) return mine.cancel();
      if (el && now !== el && shown(el)) el.focus();
      // Back, it may still lose focus once more while the screen under settles (a list that
      // moves its rows): it is watched a moment longer.
      if (!back && el && document.activeElement === el) {
        back = true;
        until = Math.min(until, Date.now() + SETTLE_MS);
      }
      if (Date.now() < until) timer = setTimeout(attempt, STEP_MS);
      else mine.cancel();
    };
    attempt();
    return mine.cancel;
  },
  inertOthers(node) {
    if (typeof document === 'undefined' || !node) return () => undefined;
    const made: Element[] = [];
    for (
      let el = node as Element;
      el.parentElement && el !== document.body;
      el = el.parentElement
    ) {
      for (const sibling of Array.from(el.parentElement.children)) {
        if (sibling === el || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT')
          continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return () => {
      for (const el of made) el.removeAttribute('inert');
    };
  },
  trapTab(node) {
    const root = node as HTMLElement | null;
    if (!root?.addEventListener) return () => undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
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
  },
};
