// Writes the app's two quote seeds from the server's sample content: the twelve newest quotes
// and the twelve most liked, as the server's feeds list them on a fresh data folder.
// Run after editing server/content: npx tsx server/scripts/write-seeds.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadContent, type TextQuote } from '../content';
import { REPO_ROOT } from '../paths';

const content = loadContent();
const title = (list: { key: string; title: string }[], key: string) =>
  list.find((t) => t.key === key)?.title ?? '';

function feed(quotes: TextQuote[]) {
  return {
    nodes: quotes.map((q) => ({
      node: {
        nid: String(q.nid),
        quote: q.quote,
        author: title(content.authors, q.author),
        category: title(content.textCategories, q.category),
        likes_count: String(q.likes),
        object_type: 'hindi_text_quote',
      },
    })),
  };
}

// Text quotes are created in nid order, so newest first is highest nid first.
const latest = [...content.quotes].sort((a, b) => b.nid - a.nid).slice(0, 12);
const popular = [...content.quotes].sort((a, b) => b.likes - a.likes || b.nid - a.nid).slice(0, 12);

for (const [name, quotes] of [
  ['quotes-latest.json', latest],
  ['quotes-popular.json', popular],
] as const) {
  const file = path.join(REPO_ROOT, 'app/assets/seed', name);
  writeFileSync(file, JSON.stringify(feed(quotes)) + '\n');
  console.log(`wrote ${file}`);
}
