// Shared links: /quote/<nid> and /picture/<nid> answer the web app's page with the item's own
// preview tags, /og/… the preview pictures, and /.well-known/assetlinks.json lets Android open
// those links in the app.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { PictureStore } from '../files';
import type { BaseUrls } from '../http';
import { noneMatch } from '../http';
import { DEFAULT_DIST_DIR } from '../paths';
import type { Store } from '../store';
import { createCards } from './cards';
import { nidOf, sharedItem, type SharedKind } from './items';
import { previewOf, withPreview } from './page';

export type AndroidApp = { package: string; certSha256: string[] };

export type PreviewOptions = {
  store: Store;
  pictures: PictureStore;
  dataDir: string;
  distDir?: string;
  bases: BaseUrls;
  /** the app that may open the links (assetlinks.json); unset, that file is 404 */
  android?: AndroidApp;
};

const CARD_RE = /^([1-9][0-9]{0,8})\.jpg$/;
const DAY = 86_400;

/** The build's index.html, read again only when the file changes. */
function appPage(distDir: string) {
  const file = path.join(path.resolve(distDir), 'index.html');
  let kept: { mtime: number; size: number; html: string } | null = null;
  return async (): Promise<string | null> => {
    try {
      const info = await stat(file);
      if (kept && kept.mtime === info.mtimeMs && kept.size === info.size) return kept.html;
      const html = await readFile(file, 'utf8');
      kept = { mtime: info.mtimeMs, size: info.size, html };
      return html;
    } catch {
      return null;
    }
  };
}

const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .header('Cache-Control', 'no-cache')
    .type('text/plain; charset=utf-8')
    .send('Not found\n');

/** The Digital Asset Links statement for the app, or null when it is not configured. */
export function assetLinks(android: AndroidApp | undefined): unknown[] | null {
  if (!android?.package || android.certSha256.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.package,
        sha256_cert_fingerprints: android.certSha256,
      },
    },
  ];
}

/** What the plugin takes from the server's own settings. */
export const previewSettings = (o: { distDir?: string; android?: AndroidApp }) => ({
  distDir: o.distDir,
  android: o.android,
});

export const previews: FastifyPluginAsync<PreviewOptions> = async (app, opts) => {
  const { store, bases } = opts;
  const page = appPage(opts.distDir ?? DEFAULT_DIST_DIR);
  const cards = createCards({ pictures: opts.pictures, dataDir: opts.dataDir });
  app.addHook('onClose', async () => cards.close());

  const common = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (bases.varies) reply.header('Vary', 'Host');
  };

  async function sharedPage(kind: SharedKind, req: FastifyRequest, reply: FastifyReply) {
    const html = await page();
    // Without a build the usual answer (the page that says to build it) stands.
    if (html === null) return reply.callNotFound();
    const nid = nidOf((req.params as { nid: string }).nid);
    const item = nid === null ? null : await sharedItem(store, kind, nid);
    common(reply);
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    // The app itself says that nothing is at this address.
    if (!item) return reply.code(404).send(html);
    return reply.send(withPreview(html, previewOf(item, bases.forHost(req.headers.host))));
  }

  async function card(kind: SharedKind, req: FastifyRequest, reply: FastifyReply) {
    const m = CARD_RE.exec((req.params as { file: string }).file);
    const item = m ? await sharedItem(store, kind, Number(m[1])) : null;
    if (!item || (kind === 'picture' && !item.file)) return notFound(reply);
    const etag = `"${item.version}"`;
    // The address a page names carries the version: that one never changes.
    const versioned = (req.query as { v?: unknown }).v === item.version;
    reply
      .header('ETag', etag)
      .header(
        'Cache-Control',
        versioned ? 'public, max-age=31536000, immutable' : `public, max-age=${DAY}`,
      )
      .header('X-Content-Type-Options', 'nosniff');
    if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const bytes = await readFile(await cards.fileOf(item));
    return reply.type('image/jpeg').send(bytes);
  }

  app.get('/quote/:nid', (req, reply) => sharedPage('quote', req, reply));
  app.get('/picture/:nid', (req, reply) => sharedPage('picture', req, reply));
  app.get('/og/quote/:file', (req, reply) => card('quote', req, reply));
  app.get('/og/picture/:file', (req, reply) => card('picture', req, reply));

  const links = assetLinks(opts.android);
  const linksBody = links && JSON.stringify(links);
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!linksBody) return notFound(reply);
    return reply
      .header('Cache-Control', `public, max-age=${DAY}`)
      .header('X-Content-Type-Options', 'nosniff')
      .type('application/json')
      .send(linksBody);
  });
};
