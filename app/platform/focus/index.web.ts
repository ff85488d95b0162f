// Browser: focus is the document's; an opener drawn anew while the view over it was open is found
// again by its card's item, or by its place in the list.
import type { Focus, Opener } from './types';

/** What finds an opener again once its list was drawn anew. */
type Mark = { key: string | null; tag: string; label: string | null; place: number };

type WebOpener = Opener & { view: HTMLElement; mark: Mark };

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

const shown = (el: Element) => el.getClientRects().length > 0;

/**
 * The shown controls named as the opener is, in page order. The selector leaves the many unnamed
 * elements of the same tag to the browser's engine; the name is compared here, unescaped.
 */
function namesakes(root: ParentNode, mark: Mark): HTMLElement[] {
  const labelled = mark.label === null ? ':not([aria-label])' : '[aria-label]';
  return Array.from(root.querySelectorAll<HTMLElement>(mark.tag + labelled)).filter(
    (el) => el.getAttribute('aria-label') === mark.label && shown(el),
  );
}

/** An opener, with the mark that finds it again (see `focusKey` for the cards' marks). */
export function openerOf(view: HTMLElement): WebOpener {
  const mark: Mark = {
    key: view.closest?.('[data-focus-key]')?.getAttribute('data-focus-key') ?? null,
    tag: view.tagName ?? '',
    label: view.getAttribute?.('aria-label') ?? null,
    place: 0,
  };
  if (mark.tag && view.isConnected) {
    mark.place = Math.max(0, namesakes(document, mark).indexOf(view));
  }
  return { view, mark };
}

/**
 * The opener itself, or drawn anew: the same control in the card of the same item, or, when a
 * reload brought other items, the control at the same place in the list.
 */
function findAgain({ view, mark }: WebOpener): HTMLElement | null {
  if (view.isConnected) return view;
  if (!mark.tag) return null;
  for (const card of Array.from(document.querySelectorAll('[data-focus-key]'))) {
    if (mark.key === null || card.getAttribute('data-focus-key') !== mark.key || !shown(card)) {
      continue;
    }
    const same = namesakes(card, mark)[0];
    if (same) return same;
  }
  const all = namesakes(document, mark);
  return all[Math.min(mark.place, all.length - 1)] ?? null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A hand-back still waiting for the screen under to show. A view that opens meanwhile (an
 * advertisement over the closing one) takes it over: it hands focus to the same opener later.
 */
let pending: { opener: WebOpener; cancel: () => void } | null = null;

export const focus: Focus = {
  moveFocus(view) {
    (view as { focus?: () => void } | null)?.focus?.();
  },
  noteOpener() {
    // The focused element says it.
  },
  opener() {
    const el = focusedElement();
    if (el) return openerOf(el);
    // A view that comes while a hand-back waits (an advertisement as another view closes) hands
    // focus back to that opener; the waiting hand-back stops as the new view takes focus.
    return pending?.opener ?? null;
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
