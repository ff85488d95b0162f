// Finding a kept quote as the user types: the query against the quote text and the author (and a
// picture's title), after both are brought to one form, or by the phonetic key that the Search
// screen uses, so "kabir" finds कबीर.
import { matchKey, phoneticWords, searchKey } from '@/content/phonetic';
import type { ContentNode, FeedEntry } from '@/content/records';

/**
 * One form for comparing: Unicode NFC (a nukta typed apart from its letter), no zero-width
 * joiners (keyboards differ in where they put them), lower case for Latin, runs of space and line
 * breaks as one space.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u200B-\u200D\uFEFF]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function fieldsOf(node: ContentNode): string[] {
  const fields: string[] = [];
  for (const value of [node.quote, node.author, node.title]) {
    if (typeof value === 'string' && value !== '') fields.push(value);
  }
  return fields;
}

// A node's key is worked out once, not at every key press over the whole list.
const keys = new WeakMap<ContentNode, string>();

function keyOf(node: ContentNode): string {
  let key = keys.get(node);
  if (key === undefined) {
    key = searchKey(fieldsOf(node).join('\n'));
    keys.set(node, key);
  }
  return key;
}

/** Whether the entry holds the query (already in `searchForm`); an empty query holds everything. */
export function matchesQuery(entry: FeedEntry, query: string): boolean {
  if (query === '') return true;
  const fields = fieldsOf(entry.node);
  if (fields.some((field) => searchForm(field).includes(query))) return true;
  // Typed in Latin letters or spelt another way: every word by its sound.
  const words = phoneticWords(query);
  return words.length > 0 && matchKey(keyOf(entry.node), words).found;
}
