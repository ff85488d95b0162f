// The web app's page with one quote's own title and link-preview tags (Open Graph, Twitter), for
// chat apps and search engines that read a shared link without running the app.
import type { SharedItem } from './items';

export const SITE_NAME = 'Omvista';
const TITLE_MAX = 90;
const DESCRIPTION_MAX = 300;

export type Preview = {
  /** the document title */
  pageTitle: string;
  title: string;
  description: string;
  /** canonical address of the item */
  url: string;
  image: string;
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an HTML attribute or element. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** At most `max` characters (code points), ending in an ellipsis when cut. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

const lines = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

/** What a link to the item previews as; `base` is the public origin with a trailing "/". */
export function previewOf(item: SharedItem, base: string): Preview {
  const quoteLines = lines(item.quote);
  const heading = item.kind === 'picture' && item.title.trim() ? item.title.trim() : quoteLines[0];
  const title = cut(heading ?? SITE_NAME, TITLE_MAX);
  const byline = item.author.trim() ? [`— ${item.author.trim()}`] : [];
  return {
    pageTitle: `${title} – ${SITE_NAME}`,
    title,
    description: cut([...quoteLines, ...byline].join('\n'), DESCRIPTION_MAX),
    url: `${base}${item.kind}/${item.nid}`,
    image: `${base}og/${item.kind}/${item.nid}.jpg?v=${item.version}`,
  };
}

// Tags of the build's own head that a preview replaces.
const REPLACED =
  /<meta\s+(?:property|name)="(?:og:[^"]*|twitter:[^"]*|description)"[^>]*>\s*|<link\s+rel="canonical"[^>]*>\s*/gi;
const TITLE = /<title>[\s\S]*?<\/title>/i;

/**
 * The app's page with the preview's title and tags where its title was: early in the head, since
 * some link readers look at the first kilobytes only.
 */
export function withPreview(html: string, p: Preview): string {
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(p.pageTitle)}</title>`,
    meta('name', 'description', p.description),
    `<link rel="canonical" href="${escapeHtml(p.url)}" />`,
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:title', p.title),
    meta('property', 'og:description', p.description),
    meta('property', 'og:url', p.url),
    meta('property', 'og:image', p.image),
    meta('property', 'og:image:type', 'image/jpeg'),
    meta('property', 'og:image:width', '1200'),
    meta('property', 'og:image:height', '630'),
    meta('property', 'og:image:alt', p.description),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', p.title),
    meta('name', 'twitter:description', p.description),
    meta('name', 'twitter:image', p.image),
  ].join('\n    ');
  const headEnd = html.search(/<\/head>/i);
  const head = (headEnd < 0 ? '' : html.slice(0, headEnd)).replace(REPLACED, '');
  const rest = headEnd < 0 ? html : html.slice(headEnd);
  // A function, so that "$" in a quote is never read as a replacement pattern.
  if (TITLE.test(head)) return head.replace(TITLE, () => tags) + rest;
  const open = /<head[^>]*>/i.exec(head);
  if (!open) return `${tags}\n${html}`;
  const at = open.index + open[0].length;
  return `${head.slice(0, at)}\n    ${tags}${head.slice(at)}${rest}`;
}
