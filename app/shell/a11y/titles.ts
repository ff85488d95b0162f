/** The first words of a quote, for a browser tab's title: whole words up to about 40 letters. */
export function firstWords(quote: string, max = 40): string {
  const flat = quote.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max + 1);
  const end = cut.lastIndexOf(' ');
  return `${(end > max / 2 ? cut.slice(0, end) : flat.slice(0, max)).trim()}…`;
}
