/** The first words of a quote, for a browser tab's title: whole words up to about 40 letters. */
export function firstWords(quote: string, max = 40): string {
  const flat = quote.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max + 1);
  const end = cut.lastIndexOf(' ');
  return `${(end > max / 2 ? cut.slice(0, end) : flat.slice(0, max)).trim()}…`;
}

type StateLike = { index?: number; routes: { name: string; params?: object; state?: StateLike }[] };

/** The names of the routes in view, outermost first. */
export function focusedNames(state: StateLike | undefined): string[] {
  const names: string[] = [];
  for (let s = state; s && s.routes.length > 0;) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    names.push(route.name);
    s = route.state;
  }
  return names;
}

/**
 * A browser tab's title: the page's own title, then the section it belongs to where that says
 * more ("Popular – Text Quotes – Omvista"), the app's name last.
 */
export function composeTitle(page: string | undefined, section: string | undefined): string {
  const parts: string[] = [];
  for (const part of [page?.trim(), section?.trim()]) {
    if (part && !parts.includes(part)) parts.push(part);
  }
  return [...parts, 'Omvista'].join(' – ');
}
