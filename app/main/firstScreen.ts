// The browser page holds the first screen as a first visit sees it, drawn at build time (see
// scripts/prerender.mjs). On a first visit the app takes it over as it is, drawing the same seed
// with the same random picks; on a later visit it draws its own in its place, and the page hides
// the drawn cards' content until then.
import { firstRun } from '@/core/firstRun';
import { chosenLanguage } from '@/core/i18n';
import { endSharedPicks, startSharedPicks } from '@/core/sharedPicks';
import { currentScheme } from '@/core/theme';

const PICKS = 'data-picks';

/** Whether the app should take over (hydrate) what `root` holds; starts the shared picks if so. */
export function takeOverFirstScreen(root: HTMLElement): boolean {
  const picks = root.getAttribute(PICKS);
  // Drawn at build time is the first screen at the start address; another address (a link to a
  // quote, a reload on a later tab) draws another screen.
  const atStart = typeof location === 'undefined' || location.pathname === '/';
  // It is drawn light and in English: a dark or Hindi phone gets its own drawing instead.
  const lookAsDrawn = currentScheme() === 'light' && chosenLanguage() === 'en';
  const hydrate = picks !== null && atStart && lookAsDrawn && firstRun() === 'first';
  if (hydrate) startSharedPicks(Number(picks));
  return hydrate;
}

/** The app's first drawing is on screen: picks are random again, nothing drawn is hidden. */
export function firstScreenTakenOver(): void {
  endSharedPicks();
  if (typeof document !== 'undefined') document.getElementById('root')?.removeAttribute(PICKS);
}
