/*
 * Puts good, broken and random values through the checks that stand between raw JSON and a typed
 * feed. parseFeed and parseAssetFeed take a parsed answer, readStoredFeed takes stored text, and
 * both ways lead to the same entry check, which drops and logs a bad entry instead of refusing the
 * whole list. A log sink set before each test gathers the error lines in `errors`, so a test can
 * also tell whether a drop was reported. The sample nodes are shared between tests and partly
 * compared by identity, so a test must not change them.
 */
import * as fc from 'fast-check';

import { setLogSink } from '@/core/log';

import {
  backgroundsOf,
  isFeedEntry,
  parseAssetFeed,
  parseFeed,
  readStoredFeed,
  toJsonText,
  type FeedEntry,
} from './records';

/**
 * One item per error line, holding the arguments of the call: errors[0][0] is the message,
 * errors[0][1] the reason.
 */
let errors: unknown[][];

beforeEach(() => {
  // A new list for each test, or counts such as toHaveLength(1) would include the lines of earlier
  // tests. The sink reads the variable when it is called, so it fills the current list.
  errors = [];
  setLogSink((level, parts) => {
    if (level === 'error') errors.push(parts);
  });
});
afterEach(() => setLogSink(null));

/**
 * Id and count are text here and numbers in `picture`, so the two samples cover both forms that
 * textOrNumber accepts.
 */
const textQuote = {
  node: {
    nid: '10231',
    quote: 'मन के हारे हार है,\nमन के जीते जीत।',
    author: 'कबीर',
    category: 'प्रेरणा',
    likes_count: '84',
    object_type: 'hindi_text_quote',
  },
};
/**
 * Of the image only `src` is checked; `alt` and `width` stand for fields that pass through unread.
 */
const picture = {
  node: {
    nid: 20011,
    likes_count: 3,
    object_type: 'image_quote',
    image: { src: 'https://x.org/styles/medium/public/a.jpg', alt: 'a', width: 480 },
  },
};
const category = { node: { title: 'प्रेम', tid: '7', image: { src: 'https://x.org/t.jpg' } } };
const assets = { node: { backgrounds: [{ src: 'https://x.org/b1.jpg', alt: '' }] } };

describe('parseFeed', () => {
  test('keeps a good answer whole: entry objects, extra fields and extra top-level keys', () => {
    const answer = {
      nodes: [textQuote, picture, category, assets, { node: {}, extra: [1] }],
      pager: { current_page: 0, items_per_page: 10 },
      view: 'x',
    };
    const result = parseFeed(answer);
    expect(result).toEqual({ ok: true, value: answer });
    if (!result.ok) return;
    // toEqual would accept copies. The entries must be the very objects of the answer, while the
    // feed around them is a new object made by withNodes.
    result.value.nodes.forEach((entry, i) => expect(entry).toBe(answer.nodes[i]));
    // Comparing the text also catches a changed order of keys, which toEqual ignores.
    expect(JSON.stringify(result.value)).toBe(JSON.stringify(answer));
    expect(errors).toEqual([]);
  });

  test('a node with only some fields is kept', () => {
    // All node fields are optional, and an empty quote is still text. Whether an entry has
    // something to show is decided later, by usableEntries.
    const answer = { nodes: [{ node: { nid: '1' } }, { node: { quote: '' } }, { node: {} }] };
    expect(parseFeed(answer)).toEqual({ ok: true, value: answer });
  });

  test.each<[string, unknown]>([
    ['no node', { nid: '1', quote: 'x' }],
    ['node null', { node: null }],
    ['node a list', { node: [] }],
    ['node a text', { node: 'x' }],
    ['the entry a text', 'entry'],
    ['the entry null', null],
    ['nid an object', { node: { nid: { value: 1 } } }],
    ['nid null', { node: { nid: null } }],
    ['quote a number', { node: { quote: 5 } }],
    ['author a list', { node: { author: ['a'] } }],
    ['likes_count true', { node: { likes_count: true } }],
    ['object_type a number', { node: { object_type: 1 } }],
    ['title null', { node: { title: null } }],
    ['tid an object', { node: { tid: { '1': 2 } } }],
    ['image a text', { node: { image: 'https://x.org/a.jpg' } }],
    ['image.src a number', { node: { image: { src: 3 } } }],
    ['backgrounds not a list', { node: { backgrounds: { src: 'a' } } }],
    ['a background without src', { node: { backgrounds: [{ src: 'a' }, { alt: '' }] } }],
  ])('drops and logs an entry with %s, keeping the others', (_, bad) => {
    // The bad entry stands between two good ones, so the check must go on after it. Its reason is
    // a path: the background without `src` gives "node: backgrounds: 1.src: missing".
    const result = parseFeed({ nodes: [textQuote, bad, picture] });
    expect(result).toEqual({ ok: true, value: { nodes: [textQuote, picture] } });
    expect(errors).toHaveLength(1);
    // The number is the place in the answer as sent, not in the list of kept entries.
    expect(String(errors[0][0])).toContain('Dropped content entry 1');
  });

  test.each<[string, unknown]>([
    ['no nodes', { items: [] }],
    ['nodes an object', { nodes: { 0: textQuote } }],
    ['nodes null', { nodes: null }],
    ['a list', [textQuote]],
    ['a text', 'nodes'],
    ['null', null],
    ['a number', 42],
  ])('is bad data for an answer with %s', (_, value) => {
    // A bare list of entries is refused too, since isRecord rules out arrays before `nodes` is
    // looked for.
    expect(parseFeed(value)).toMatchObject({ ok: false, problem: { kind: 'bad-data' } });
  });

  test('an empty nodes list is a feed of nothing', () => {
    // Emptiness is no fault at this level; firstPage and parseAssetFeed are the ones that turn it
    // into a failure.
    expect(parseFeed({ nodes: [] })).toEqual({ ok: true, value: { nodes: [] } });
  });

  test('a "__proto__" field comes through as data and pollutes nothing', () => {
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own field, while an
    // object literal would set the prototype instead.
    const answer = JSON.parse(
      '{"nodes":[{"node":{"nid":"1","__proto__":{"polluted":true}},"__proto__":{"x":1}}],' +
        '"__proto__":{"polluted":true}}',
    ) as unknown;
    const result = parseFeed(answer);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Holds because withNodes defines each property. A plain assignment to "__proto__" would swap
    // the copy's prototype and lose the field from the JSON text compared below.
    expect(Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    expect(JSON.stringify(result.value)).toBe(JSON.stringify(answer));
  });

  // Written out here rather than borrowed from isFeedEntry, so the properties below do not lean on
  // the code they check.
  const entryHasNode = (entry: FeedEntry) =>
    typeof entry.node === 'object' && entry.node !== null && !Array.isArray(entry.node);

  test('never throws on any JSON value and keeps only entries with a node', () => {
    // A random JSON value seldom has a `nodes` list, so the second and third generators supply
    // one, the third also giving each entry a `node`, to reach the deeper checks.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ nodes: fc.array(fc.jsonValue()) }),
          fc.record({ nodes: fc.array(fc.record({ node: fc.jsonValue() })) }),
        ),
        (value) => {
          const result = parseFeed(value);
          if (result.ok) expect(result.value.nodes.every(entryHasNode)).toBe(true);
          const assetsResult = parseAssetFeed(value);
          if (assetsResult.ok)
            expect(Array.isArray(assetsResult.value.nodes[0].node.backgrounds)).toBe(true);
        },
      ),
    );
  });

  test('never throws on any value at all', () => {
    // Adds values JSON cannot hold, such as bigints and Maps. Objects without a prototype have no
    // hasOwnProperty method, which is why `fields` calls the one of Object.prototype.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything({ withNullPrototype: true, withMap: true, withSet: true, withBigInt: true }),
          fc.record({
            nodes: fc.array(
              fc.oneof(
                fc.anything({ withNullPrototype: true, withBigInt: true }),
                fc.record({ node: fc.anything({ withNullPrototype: true, withBigInt: true }) }),
              ),
            ),
          }),
        ),
        (value) => {
          const result = parseFeed(value);
          if (result.ok) expect(result.value.nodes.every(entryHasNode)).toBe(true);
          // The result does not matter here; an exception alone would fail the property.
          parseAssetFeed(value);
        },
      ),
    );
  });
});

describe('parseAssetFeed', () => {
  test('a set with backgrounds in its first node is kept whole', () => {
    const answer = { nodes: [assets, textQuote] };
    expect(parseAssetFeed(answer)).toEqual({ ok: true, value: answer });
  });

  test.each<[string, unknown]>([
    ['no nodes', {}],
    ['an empty nodes list', { nodes: [] }],
    ['a first node without backgrounds', { nodes: [textQuote, assets] }],
    ['a first entry that fails its check', { nodes: [{ node: { backgrounds: [{}] } }, assets] }],
    ['a first entry without node', { nodes: [{ backgrounds: [] }, assets] }],
  ])('is bad data with %s', (_, value) => {
    // In the fourth case parseFeed drops the first entry and `assets` moves up to index 0 with a
    // good list. Only the comparison with the first entry as sent turns that into bad data.
    expect(parseAssetFeed(value)).toMatchObject({ ok: false, problem: { kind: 'bad-data' } });
  });
});

describe('readStoredFeed', () => {
  test('no stored text is none', () => {
    expect(readStoredFeed(null)).toEqual({ kind: 'none' });
  });

  test.each(['', 'not json', '{"nodes":[', 'undefined'])('text %p is unreadable', (text) => {
    // An empty text is not null, so it goes to JSON.parse and throws like any other broken text.
    // The error is handed back for the caller to log.
    expect(readStoredFeed(text)).toMatchObject({
      kind: 'unreadable',
      error: expect.any(SyntaxError),
    });
  });

  test.each(['{}', 'null', '[]', '[{"node":{}}]', '"text"', '12', '{"items":[1]}'])(
    'JSON %p without a nodes list gives an empty list',
    (text) => {
      expect(readStoredFeed(text)).toEqual({ kind: 'feed', entries: [] });
    },
  );

  test('nodes that are not a list give an empty list and an error line', () => {
    expect(readStoredFeed('{"nodes":{"a":1}}')).toEqual({ kind: 'feed', entries: [] });
    // Only a `nodes` value that is present but not a list is logged; a missing one gives the empty
    // list quietly.
    expect(errors).toHaveLength(1);
  });

  test('a stored feed comes back with its good entries', () => {
    const text = JSON.stringify({ nodes: [textQuote, { nid: 'no node' }, picture], pager: 1 });
    // `pager` is gone because a stored feed hands back its entries alone, unlike parseFeed, which
    // keeps the other top-level keys.
    expect(readStoredFeed(text)).toEqual({ kind: 'feed', entries: [textQuote, picture] });
    expect(errors).toHaveLength(1);
  });

  test('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          const read = readStoredFeed(text);
          if (read.kind === 'feed') expect(read.entries.every(isFeedEntry)).toBe(true);
        },
      ),
    );
  });
});

describe('backgroundsOf', () => {
  test('gives the first node backgrounds, or an empty list', () => {
    // toBe: the node's own array is returned, not a copy, so a caller that changed it would change
    // the entry.
    expect(backgroundsOf([assets, { node: { backgrounds: [{ src: 'other' }] } }])).toBe(
      assets.node.backgrounds,
    );
    // Later nodes are not searched, although the second one here has a list.
    expect(backgroundsOf([textQuote, assets])).toEqual([]);
    expect(backgroundsOf([])).toEqual([]);
  });
});

describe('toJsonText', () => {
  test('is compact JSON with Devanagari unescaped, and reads back the same', () => {
    const feed = { nodes: [textQuote] };
    const text = toJsonText(feed);
    // The doubled backslash stands for the two characters of a JSON escape: the line break inside
    // the quote is escaped, the Devanagari around it is not.
    expect(text).toContain('मन के हारे हार है,\\nमन के जीते जीत।');
    expect(text).not.toMatch(/\\u0[89a-f]/i);
    // A raw line break or a space after a key's colon would mean indented output.
    expect(text).not.toMatch(/\n|": /);
    expect(readStoredFeed(text)).toEqual({ kind: 'feed', entries: [textQuote] });
  });
});
