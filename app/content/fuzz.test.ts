// Generated server answers and stored values, run through the real content and store code: nothing
// throws, a good cached copy is never replaced by a bad one and no bookmark is ever lost. One
// fixed seed, so a failure comes back the same on every machine; fast-check shrinks it to the
// smallest answer or value that still fails.
import * as fc from 'fast-check';

import { config } from '@/core/config';
import { loadPreferences, preferences } from '@/core/preferences';
import { startUp } from '@/main/startup';
import { localStore } from '@/core/store';
import { addPoints } from '@/engagement/ads';
import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import { LikedLists, splitBookmarks } from '@/liked/likedLists';
import { likeQuote } from '@/liked/like';
import { addBookmark, salvageList, saveBookmark } from '@/liked/likes';
import { fireTimes, readCadence } from '@/notifications/cadence';
import { buildDailySchedule } from '@/notifications/daily';
import { createPicFeed, picFeedSettings } from '@/pictures/feedSettings';
import { fakes, resetFakes } from '@/test/fakes';
import { categoryListSettings, createCatalogue } from '@/text/catalogueSettings';
import { createTextFeed, textFeedSettings } from '@/text/feedSettings';

import { fullUrl, LIKE_PATH, sendLike } from './client';
import {
  firstPage,
  isFeedEntry,
  parseAssetFeed,
  parseFeed,
  readStoredFeed,
  usable,
  usableEntries,
  type FeedEntry,
} from './records';
import { refreshAppAssets } from './refresh';

/**
 * Changing the seed or a generator changes which cases are drawn, so a failure seen before may no
 * longer come up.
 */
const SEED = 20261224;
/** The cases of every property below together. */
const TOTAL_CASES = 10_300;
let casesRun = 0;
/**
 * Sum of the runs asked for by the checks that were started. The feed table counts seven times: 7
 * × 500 + 1000 + 500 for answers and 2000 + 500 + 7 × 200 + 700 + 300 + 400 for stored values make
 * 10,300. Adding a property or changing its runs means changing TOTAL_CASES too, or the final
 * check is silently skipped.
 */
let planned = 0;

/** Runs a property with the suite's seed; shrinking is fast-check's default. */
async function check<T>(numRuns: number, arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>) {
  planned += numRuns;
  // Counts the calls of this one property, so that it can add at most `numRuns` to the suite's
  // total however long shrinking goes on.
  let started = 0;
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      // Runs while shrinking a failure are not new cases.
      if (started++ < numRuns) casesRun++;
      await body(value);
    }),
    { seed: SEED, numRuns },
  );
}

// Fake timers stay on for the whole file, so reload delays pass only when `run` advances them.
beforeAll(() => jest.useFakeTimers());
afterAll(() => {
  jest.useRealTimers();
  // The figure the suite is known by; checked when the whole file ran.
  if (planned === TOTAL_CASES) expect(casesRun).toBe(TOTAL_CASES);
});

/**
 * Replaced by each `reset`, so a test must read it afresh afterwards and set switches such as
 * `failWrites` only after the reset.
 */
let store: RecordingKeyValueStore;
function reset(initial: Record<string, string> = {}) {
  // A reload still pending from the previous case would otherwise fire during the next one and
  // write into its store.
  jest.clearAllTimers();
  resetFakes();
  store = freshStore(initial);
}

/** Lets the store queue, the fakes and the timers of `ms` run out. */
async function run(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
  // Timers are done by now, but the promise chains they started may not be. Each turn lets one
  // more link settle; work that needs more than these turns takes another `run()`, which is why
  // the tests often call it twice.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// ---- What is generated ------------------------------------------------------------------------

const blank = fc.constantFrom('', ' ', '\n');
/**
 * The last two texts hold quotes, a backslash and brackets. Inside a JSON string these must not be
 * taken for structure, which matters when a cut-off list is salvaged by its elements.
 */
const hindi = fc.constantFrom('प्रेम', 'कबीर', 'दोहा', 'सुप्रभात', 'a "b" \\ c', ']},[{');
const someText = fc.oneof(hindi, fc.string({ maxLength: 12 }), blank);
/**
 * Values of the wrong type for a field that should hold text, such as null, a number or a small
 * list.
 */
const odd = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.nat(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.nat(), { maxKeys: 2 }),
);
/**
 * When the field is present it is good four times out of five. An undefined one is filtered out
 * when the node is finished, so it is truly absent, as in JSON.
 */
const field = (good: fc.Arbitrary<unknown>) =>
  fc.option(fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: odd }), {
    nil: undefined,
    freq: 4,
  });
/**
 * Few ids, as text and as numbers, so that the same id often turns up in a stored list and in the
 * quote being liked.
 */
const nid = fc.oneof(fc.constantFrom('1', '2', '30', 'x'), fc.constantFrom(1, 2, 30));

/** A node as the server might send it, the fields the app reads good, odd or missing. */
const node = fc
  .record(
    {
      nid: field(nid),
      quote: field(someText),
      author: field(someText),
      title: field(someText),
      tid: field(fc.oneof(fc.nat(99), fc.constantFrom('4', ''))),
      likes_count: field(fc.oneof(fc.constantFrom('0', '12', 'many'), fc.nat(500))),
      object_type: field(fc.constantFrom('hindi_text_quote', 'image_quote', 'other')),
      image: field(fc.record({ src: field(fc.oneof(fc.constant('http://x/p.jpg'), blank)) })),
      backgrounds: field(
        fc.array(fc.record({ src: fc.oneof(fc.constant('http://x/bg.jpg'), blank, odd) }), {
          maxLength: 3,
        }),
      ),
      extra: field(fc.jsonValue({ maxDepth: 2 })),
    },
    { requiredKeys: [] },
  )
  .map((n) => Object.fromEntries(Object.entries(n).filter(([, v]) => v !== undefined)));

/**
 * Mostly real nodes; the rest has a `node` of the wrong type or is no object with a node at all,
 * and the readers must skip those without throwing.
 */
const entry = fc.oneof(
  { weight: 8, arbitrary: fc.record({ node }) },
  { weight: 1, arbitrary: fc.record({ node: odd }) },
  { weight: 1, arbitrary: odd },
);

/** A good text quote, picture or catalogue row, so that good answers come up often. */
const goodEntry = fc.record({
  node: fc.record({
    nid,
    quote: hindi,
    author: hindi,
    title: hindi,
    tid: fc.constantFrom('4', 7),
    likes_count: fc.constantFrom('3', 9),
    object_type: fc.constantFrom('hindi_text_quote', 'image_quote'),
    image: fc.constant({ src: 'http://x/good.jpg' }),
    backgrounds: fc.constant(null).map(() => [{ src: 'http://x/bg1.jpg' }]),
  }),
});

/**
 * Mixed lists come up most, because they show whether the usable entries are picked out of the bad
 * ones. The later choices break the list itself or the whole answer.
 */
const feedValue = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ nodes: fc.array(fc.oneof(entry, goodEntry), { maxLength: 5 }) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ nodes: fc.array(goodEntry, { minLength: 1, maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ nodes: fc.array(entry, { maxLength: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ nodes: odd }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** Text as it may reach the app: JSON of a feed, cut-off JSON, HTML, anything. */
const bodyOf = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: value.map((v) => JSON.stringify(v) ?? 'undefined') },
    {
      weight: 2,
      arbitrary: fc.tuple(value, fc.nat()).map(([v, n]) => cut(JSON.stringify(v) ?? '', n)),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '<html><body>Maintenance</body></html>',
        '',
        'null',
        '{"nodes":[]}',
        '{"nodes":[{"node":{}}]}',
      ),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );

/**
 * The remainder is below the length, so at least one character is lost: with 7 characters and n =
 * 10, the first 3 stay. An empty text stays empty.
 */
const cut = (text: string, n: number) => text.slice(0, text.length === 0 ? 0 : n % text.length);

/**
 * Repeated values act as weights: four of seven statuses are 200 and one answer in five is
 * offline. For an offline answer the status and body are ignored.
 */
const answer = fc.record({
  status: fc.constantFrom(200, 200, 200, 200, 404, 500, 503),
  body: bodyOf(feedValue),
  how: fc.constantFrom('answer', 'answer', 'answer', 'answer', 'offline'),
});
type Answer = { status: number; body: string; how: string };

function serve(url: string, a: Answer) {
  if (a.how === 'offline') fakes.http.fail(url);
  else fakes.http.reply(url, a.status, a.body);
}

// ---- Oracles, written apart from the code under test -------------------------------------------

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
/**
 * The names must match those of `usable` in the records module, since `readAnswerDirectly` looks
 * up the reader's own rule by the same kind.
 */
const showable = {
  textQuote: (e: FeedEntry) => filled(e.node.quote),
  picture: (e: FeedEntry) => filled(e.node.image?.src),
  // A tid counts as a number, 0 included, or as text that is not blank.
  term: (e: FeedEntry) =>
    filled(e.node.title) && (filled(e.node.tid) || typeof e.node.tid === 'number'),
};
type Kind = keyof typeof showable;

/** The entries of an answer that a card could show, or null when the answer is no good. */
function goodEntries(a: Answer, kind: Kind): unknown[] | null {
  if (a.how !== 'answer' || a.status >= 400) return null;
  let value: unknown;
  try {
    value = JSON.parse(a.body);
  } catch {
    return null;
  }
  // A JSON null has no fields, hence the optional step. Numbers and texts simply give undefined
  // here and are turned down by the next line.
  const nodes = (value as { nodes?: unknown } | null)?.nodes;
  if (typeof value !== 'object' || Array.isArray(value) || !Array.isArray(nodes)) return null;
  // `isFeedEntry` has to come first, because the rules in `showable` read fields of `e.node`
  // without checking that it exists.
  const good = nodes.filter((e) => isFeedEntry(e) && showable[kind](e));
  // An answer with nothing to show counts as bad, even with status 200 and an empty `nodes` list.
  // It must then leave the cached copy alone.
  return good.length > 0 ? good : null;
}

/**
 * Each node has a quote, a picture and a title with a tid, so one builder serves all three kinds.
 * The ids c1 and c2 are not among those generated for answers, which keeps the copy and the answer
 * apart. Repeated calls give equal values, so expectations can build it again.
 */
const cachedFeed = (kind: Kind) => ({
  nodes: [1, 2].map((i) => ({
    node: {
      nid: `c${i}`,
      quote: `कैश ${i}`,
      title: `कैश ${i}`,
      tid: String(i),
      image: { src: `http://x/c${i}.jpg` },
    },
  })),
  kind,
});

// ---- (a) every server answer the app reads -----------------------------------------------------

type FeedCase = {
  name: string;
  kind: Kind;
  cacheKey:
    | 'quotes_latest'
    | 'quotes_popular'
    | 'pic_latest'
    | 'pic_popular'
    | 'category_text'
    | 'category_pic'
    | 'category_author';
  /**
   * Must be exactly the address the feed asks for, since the fake answers by address.
   */
  url: string;
  /**
   * How long the feed waits after its start before it asks the server although it has a cached
   * copy. With a smaller figure the test would look before the reload and see only the copy.
   */
  reloadAfterMs: number;
  /**
   * A function, so that the feed is created after the case's store and fakes are in place and no
   * state passes from one case to the next.
   */
  make: () => { start(): void; snapshot(): { quotes: FeedEntry[]; loading: boolean } };
};

const feedCases: FeedCase[] = [
  ...(['latest', 'popular'] as const).map((mode) => ({
    name: `text ${mode}`,
    kind: 'textQuote' as const,
    cacheKey: `quotes_${mode}` as const,
    url: fullUrl(mode === 'latest' ? config.API_TEXT_LATEST : config.API_TEXT_POPULAR),
    reloadAfterMs: 1000,
    make: () => createTextFeed(textFeedSettings({ fromTabs: true, quotesType: mode })),
  })),
  ...(['latest', 'popular'] as const).map((mode) => ({
    name: `pictures ${mode}`,
    kind: 'picture' as const,
    cacheKey: `pic_${mode}` as const,
    url: fullUrl(mode === 'latest' ? config.API_PIC_LATEST : config.API_PIC_POPULAR),
    reloadAfterMs: 1000,
    make: () => createPicFeed(picFeedSettings({ fromTabs: true, quotesType: mode })),
  })),
  ...(
    [
      ['text', config.API_TEXT_CATEGORY],
      ['pic', config.API_PIC_CATEGORY],
      ['author', config.API_TEXT_AUTHOR],
    ] as const
  ).map(([mode, path]) => ({
    name: `catalogue ${mode}`,
    kind: 'term' as const,
    cacheKey: `category_${mode}` as const,
    url: fullUrl(path),
    reloadAfterMs: 5000,
    make: () => createCatalogue(categoryListSettings({ fromTabs: true, categoryType: mode })),
  })),
];

describe('server answers', () => {
  // Each case starts with a good cached copy and one generated answer, lets the feed show the copy
  // and reload, and then compares the store and the screen state with the oracle's verdict.
  test.each(feedCases.map((c) => [c.name, c] as const))(
    '%s: a good cached copy gives way only to an answer with something to show',
    async (_name, c) => {
      await check(500, answer, async (a) => {
        const cached = JSON.stringify(cachedFeed(c.kind));
        reset({ [c.cacheKey]: cached });
        // The answer must be in place before the feed starts, as the reload happens inside the
        // `run` below.
        serve(c.url, a);
        const feed = c.make();
        feed.start();
        await run(c.reloadAfterMs);
        await run();
        const good = goodEntries(a, c.kind);
        // The readers the feed went through, called directly: a throw fails the case here.
        readAnswerDirectly(a.body, c.kind);
        const view = feed.snapshot();
        expect(view.loading).toBe(false);
        if (good === null) {
          // Compared as text, so even a rewrite with equal content would fail.
          expect(store.data.get(c.cacheKey)).toBe(cached);
          expect(view.quotes).toEqual(cachedFeed(c.kind).nodes);
        } else {
          // Only the usable entries may be stored, in the order they came. Bad ones in the same
          // answer are dropped and do not spoil the rest.
          expect((JSON.parse(store.data.get(c.cacheKey)!) as { nodes: unknown[] }).nodes).toEqual(
            good,
          );
          expect(view.quotes).toEqual(good);
        }
      });
    },
  );

  test('background sets and notification quotes: a stored set gives way only to a usable one', async () => {
    const OLD = {
      app_assets_small: '{"nodes":[{"node":{"backgrounds":[{"src":"old-small"}]}}]}',
      app_assets_large: '{"nodes":[{"node":{"backgrounds":[{"src":"old-large"}]}}]}',
      quotes_notifications: '{"nodes":[{"node":{"quote":"पुराना"}}]}',
    };
    const urls = {
      app_assets_small: fullUrl(config.API_SMALL_ASSETS),
      app_assets_large: fullUrl(config.API_LARGE_ASSETS),
      quotes_notifications: fullUrl(config.API_NOTIFICATIONS),
    };
    // Three independent answers, one for each key, so that a good set and a failed one often meet
    // in the same refresh and neither may affect the other.
    await check(1000, fc.tuple(answer, answer, answer), async (answers) => {
      reset({ ...OLD });
      const keys = Object.keys(urls) as (keyof typeof urls)[];
      keys.forEach((key, i) => serve(urls[key], answers[i]));
      refreshAppAssets();
      await run();
      for (const key of keys) {
        const text = store.data.get(key)!;
        // An unchanged set passes whatever its answer was. What is tested is the other direction:
        // a text that did change must be usable.
        if (text === OLD[key]) continue;
        const nodes = (JSON.parse(text) as { nodes: FeedEntry[] }).nodes;
        if (key === 'quotes_notifications') {
          expect(nodes.length).toBeGreaterThan(0);
          expect(nodes.every((e) => showable.textQuote(e))).toBe(true);
        } else {
          // Only the first node is checked, as that is where a background set has its list.
          expect(Array.isArray(nodes[0].node.backgrounds)).toBe(true);
          expect(nodes[0].node.backgrounds!.length).toBeGreaterThan(0);
        }
      }
    });
  });

  test('like answers: never a rejection, and the bookmark is kept whatever the server says', async () => {
    await check(500, fc.tuple(answer, goodEntry), async ([a, liked]) => {
      reset();
      serve(fullUrl(LIKE_PATH), { ...a, body: a.body });
      const direct = await sendLike('5');
      // The like's answer is not read as a feed, so any JSON will do, even null or a list. Only a
      // lost connection, an error status or text that is not JSON makes it a failure.
      expect(direct.ok).toBe(a.how === 'answer' && a.status < 400 && parses(a.body));
      await expect(likeQuote(liked)).resolves.toBe('kept');
      await run();
      // The store began empty, so the list must hold exactly this one quote, also when the server
      // refused the like.
      expect(splitBookmarks(store.data.get('bookmarks')!)!.bookmarks).toEqual([liked]);
    });
  });
});

/** Every parser a feed answer meets, on the answer's text; none of them may throw. */
function readAnswerDirectly(body: string, kind: Kind) {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // Text that is not JSON never reaches the parsers; it is turned down one step earlier.
    return;
  }
  const feed = parseFeed(value);
  parseAssetFeed(value);
  const first = firstPage(feed, usable[kind]);
  if (feed.ok) usableEntries(feed.value, usable[kind]);
  // Stands for the step that turns the answer into stored text, which must not throw either.
  if (first.ok) JSON.stringify(first.value);
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// ---- (b) every stored key's value --------------------------------------------------------------

/** A stored value: good JSON, cut-off JSON, other JSON, any text. */
const storedText = (good: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: good.map((v) => JSON.stringify(v) ?? '') },
    {
      weight: 2,
      arbitrary: fc.tuple(good, fc.nat()).map(([v, n]) => cut(JSON.stringify(v) ?? '', n)),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  );

/** Where each element of a list's JSON text ends, for telling which survive a cut. */
function elementEnds(list: unknown[]): number[] {
  const ends: number[] = [];
  // Starts behind the opening bracket; each later element adds one for its comma. For [1,"ab"] the
  // ends are 2 and 7. This holds only for JSON.stringify without spacing.
  let at = 1;
  list.forEach((element, i) => {
    at += (i > 0 ? 1 : 0) + JSON.stringify(element).length;
    ends.push(at);
  });
  return ends;
}

/** The elements a list cut at `n` must still give: those complete before the cut. */
function completeBefore(list: unknown[], n: number): unknown[] {
  // An end is the length of text needed to hold the element whole. In [12,"ab"] the 12 ends at 3:
  // a cut at 3 leaves "[12", which could be the start of 123, so it does not count, while a cut at
  // 4 includes the comma and proves it complete. The text ends at 8 and its closing quote is proof
  // enough, so a cut at 8 keeps it.
  const ends = elementEnds(list);
  return list.filter((element, i) => {
    const bare = element === null || typeof element !== 'object';
    // A bare number or word at the very end of the text may itself have been cut.
    return typeof element === 'string' ? ends[i] <= n : bare ? ends[i] < n : ends[i] <= n;
  });
}

/**
 * True when `part` appears in `whole` in the same order, with anything in between. For [a, c] in
 * [x, a, b, c] the index goes from 0 to 1 at a and to 2 at c. This allows the new bookmark to
 * stand anywhere, but no old one to vanish or change places. Elements are compared by their JSON
 * text.
 */
function isSubsequence(part: unknown[], whole: unknown[]): boolean {
  let i = 0;
  for (const element of whole) {
    if (i < part.length && JSON.stringify(element) === JSON.stringify(part[i])) i++;
  }
  return i === part.length;
}

/** The keys that backups of a broken list go under, first to last. */
const backupKey = (n: number) => (n <= 1 ? 'bookmarks_unreadable' : `bookmarks_unreadable_${n}`);

/**
 * An array also passes as a `node` here, because its type is "object". Expectations about what the
 * Liked screen shows therefore rule arrays out separately.
 */
const hasNode = (e: unknown): e is FeedEntry =>
  typeof e === 'object' &&
  e !== null &&
  typeof (e as FeedEntry).node === 'object' &&
  (e as FeedEntry).node !== null;

type BookmarkCase = {
  /**
   * `n` decides where a cut list ends and has no effect on a whole one.
   */
  stored:
    | { kind: 'list' | 'cut'; list: unknown[]; n: number }
    | { kind: 'text'; text: string }
    | { kind: 'none' };
  /**
   * The position is the backup's slot, and null leaves that slot free. Gaps can occur, so a new
   * backup may have to go between two old ones.
   */
  backups: (string | null)[];
  liked: FeedEntry;
  full: boolean;
};

/**
 * Odd entries are mixed in on purpose: the list must carry them along even though no card can be
 * drawn from them.
 */
const bookmarkList = fc.array(
  fc.oneof({ weight: 5, arbitrary: goodEntry }, { weight: 1, arbitrary: entry }),
  { maxLength: 6 },
);
const bookmarkCase: fc.Arbitrary<BookmarkCase> = fc.record({
  stored: fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('list' as const),
        list: bookmarkList,
        n: fc.constant(0),
      }),
    },
    {
      weight: 4,
      arbitrary: fc.record({ kind: fc.constant('cut' as const), list: bookmarkList, n: fc.nat() }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('text' as const), text: storedText(bookmarkList) }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  ),
  backups: fc.array(fc.option(fc.string({ maxLength: 8 }), { nil: null }), { maxLength: 3 }),
  liked: goodEntry,
  full: fc.constant(false),
});

function textOf(stored: BookmarkCase['stored']): string | null {
  switch (stored.kind) {
    case 'none':
      return null;
    case 'text':
      return stored.text;
    case 'list':
      return JSON.stringify(stored.list);
    case 'cut': {
      const whole = JSON.stringify(stored.list);
      // Unlike `cut`, the remainder here can reach the full length, so the text ranges from empty
      // to whole. For "[]" and n = 5, 5 % 3 is 2 and nothing is lost.
      return whole.slice(0, stored.n % (whole.length + 1));
    }
  }
}

/**
 * Nothing stored, a JSON null and any JSON list count as readable. An empty text does not, because
 * it is not JSON. A list that lost even its last character is unreadable too, as its closing
 * bracket is gone.
 */
function readable(text: string | null): boolean {
  if (text === null) return true;
  try {
    const v: unknown = JSON.parse(text);
    return v === null || Array.isArray(v);
  } catch {
    return false;
  }
}

describe('stored values', () => {
  test('bookmarks: a like loses no bookmark, no backup, and tells a full store from a kept like', async () => {
    // One case in five meets a store that refuses writes.
    const cases = fc.tuple(bookmarkCase, fc.nat(4)).map(([c, r]) => ({ ...c, full: r === 0 }));
    await check(2000, cases, async (c) => {
      const text = textOf(c.stored);
      // The plain functions are called on their own first, so that a throw in one of them fails
      // the case directly and cannot be caught by the code around them.
      splitBookmarks(text);
      addBookmark(text, c.liked);
      if (text !== null) salvageList(text);
      const initial: Record<string, string> = {};
      if (text !== null) initial.bookmarks = text;
      c.backups.forEach((b, i) => {
        if (b !== null) initial[backupKey(i + 1)] = b;
      });
      reset(initial);
      // Set after the reset, which has just created the store and filled it with the case's
      // values.
      if (c.full) store.failWrites = 'full';
      const outcome = await saveBookmark(c.liked);
      const now = store.snapshot();

      // A backup that held data holds it still.
      c.backups.forEach((b, i) => {
        if (b !== null) expect(now[backupKey(i + 1)]).toBe(b);
      });
      if (c.full) {
        expect(outcome).toBe('full');
        // A refused write must leave the old text exactly as it was, or still absent if there was
        // none.
        expect(now.bookmarks ?? null).toBe(text);
        return;
      }
      expect(outcome).toBe('kept');
      // Before an unreadable list is replaced, its whole text must be found under some backup key.
      // Which slot it takes is left open, since earlier slots may be occupied.
      if (!readable(text)) {
        expect(
          Object.entries(now).some(([k, v]) => k.startsWith('bookmarks_unreadable') && v === text),
        ).toBe(true);
      }
      const list = JSON.parse(now.bookmarks) as unknown[];
      // Looked up by id, because a quote with this id may already have been in the list.
      expect(list.some((e) => hasNode(e) && e.node.nid === c.liked.node.nid)).toBe(true);
      // What has to survive depends on the damage: a whole list entirely, a cut one up to its last
      // complete element. For other unreadable text nothing is required of the list, as the backup
      // check above already covers it.
      let mustKeep: unknown[] = [];
      if (c.stored.kind === 'list') mustKeep = c.stored.list;
      else if (c.stored.kind === 'cut') {
        const whole = JSON.stringify(c.stored.list);
        mustKeep = readable(text)
          ? text === ''
            ? []
            : c.stored.list
          : completeBefore(c.stored.list, c.stored.n % (whole.length + 1));
      } else if (c.stored.kind === 'text' && readable(text))
        mustKeep = (JSON.parse(text!) as unknown[] | null) ?? [];
      expect(isSubsequence(mustKeep, list)).toBe(true);

      // The Liked screen shows every bookmark the list holds.
      const liked = new LikedLists();
      liked.dataReload();
      await run();
      // The screen leaves out entries it cannot draw, but they stay in the stored list.
      expect(liked.snapshot().bookmarks).toEqual(
        list.filter((e) => hasNode(e) && !Array.isArray(e.node)),
      );
    });
  });

  // Here nothing is liked, so any repair comes from opening the Liked screen.
  test('bookmarks: the Liked screen alone salvages a broken list and keeps the broken text', async () => {
    await check(500, bookmarkCase, async (c) => {
      const text = textOf(c.stored);
      reset(text === null ? {} : { bookmarks: text });
      const liked = new LikedLists();
      liked.dataReload();
      await run();
      const shown = liked.snapshot().bookmarks;
      expect(shown.every(hasNode)).toBe(true);
      const now = store.snapshot();
      if (readable(text)) {
        // Merely looking at a healthy list must not write it again.
        expect(now.bookmarks ?? null).toBe(text);
      } else if (c.stored.kind === 'cut') {
        const whole = JSON.stringify(c.stored.list);
        const complete = completeBefore(c.stored.list, c.stored.n % (whole.length + 1));
        const cards = complete.filter((e) => hasNode(e) && !Array.isArray(e.node));
        expect(shown).toEqual(cards);
        // With at least one element rescued, the broken text has to be kept under some key and
        // `bookmarks` has to hold the rescued elements, including those that make no card.
        if (complete.length > 0) {
          expect(Object.values(now)).toContain(text);
          expect(JSON.parse(now.bookmarks)).toEqual(complete);
        }
      }
    });
  });

  const caches = feedCases.map((c) => [c.name, c] as const);
  test.each(caches)(
    '%s: any cached value is read without a throw and never rewritten by a failed reload',
    async (_name, c) => {
      // The stored text is arbitrary and the server is offline, so the feed has nothing good from
      // either side. It must still stop loading, show only proper entries and leave the text as it
      // found it.
      await check(200, storedText(feedValue), async (text) => {
        readStoredFeed(text);
        reset({ [c.cacheKey]: text, app_assets_small: text, app_assets_large: text });
        fakes.http.fail(c.url);
        const feed = c.make();
        feed.start();
        await run(c.reloadAfterMs);
        await run();
        expect(feed.snapshot().loading).toBe(false);
        expect(feed.snapshot().quotes.every(isFeedEntry)).toBe(true);
        expect(store.data.get(c.cacheKey)).toBe(text);
      });
    },
  );

  test('background sets on the Liked screen and notification quotes: any value is read without a throw', async () => {
    await check(
      700,
      fc.tuple(storedText(feedValue), storedText(feedValue)),
      async ([assets, notes]) => {
        reset({
          app_assets_small: assets,
          app_assets_large: assets,
          quotes_notifications: notes,
          bookmarks: '[]',
        });
        const liked = new LikedLists();
        const stop = liked.start();
        await run();
        // Stopped before the next case swaps the store, so that these lists do not go on
        // listening.
        stop();
        expect(liked.snapshot().assets_small.every(isFeedEntry)).toBe(true);
        // The start and the function passed in are constant, so the outcome depends on the stored
        // quotes alone.
        const schedule = buildDailySchedule(notes, 0, () => 0.5);
        // A failed schedule is a valid outcome for unusable quotes. A successful one must be
        // complete, with no blank notice in it.
        if (schedule.ok) {
          expect(schedule.notices).toHaveLength(61);
          expect(schedule.notices.every((n) => n.text.trim().length > 0)).toBe(true);
        }
      },
    );
  });

  test('display and notice choices: any stored value loads as a choice, and any notice time schedules', async () => {
    // The values of all three settings share one pool, so a word that is right for one often lands
    // under another, such as "dark" as a language, and must be replaced by a choice that setting
    // knows.
    const choice = fc.oneof(
      fc.constantFrom('small', 'normal', 'large', 'system', 'en', 'hi', 'light', 'dark', ''),
      fc.string({ maxLength: 12 }),
    );
    // "24:00" and "7:5" look like times but lie just outside the usual form, and the free text
    // covers values that are not JSON at all.
    const noticeTime = fc.oneof(
      fc
        .record({
          kind: fc.constantFrom('daily', 'every16h', 'weekly'),
          time: fc.oneof(
            fc.constantFrom('00:00', '23:59', '24:00', '7:5'),
            fc.string({ maxLength: 6 }),
          ),
        })
        .map((v) => JSON.stringify(v)),
      fc.string({ maxLength: 30 }),
    );
    const values = fc.record({
      textSize: fc.option(choice, { nil: null }),
      language: fc.option(choice, { nil: null }),
      theme: fc.option(choice, { nil: null }),
      notificationTime: fc.option(noticeTime, { nil: null }),
      now: fc.integer({ min: 0, max: 4_102_444_800_000 }),
    });
    // `now` is split off because it is only the moment to schedule from; what remains is exactly
    // the set of stored keys.
    await check(300, values, async ({ now, ...stored }) => {
      reset(
        Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== null)) as Record<
          string,
          string
        >,
      );
      await loadPreferences();
      const loaded = preferences();
      expect(['small', 'normal', 'large']).toContain(loaded.textSize);
      expect(['system', 'en', 'hi']).toContain(loaded.language);
      expect(['system', 'light', 'dark']).toContain(loaded.theme);
      const { cadence } = readCadence(stored.notificationTime);
      const times = fireTimes(cadence, now, 'Asia/Kolkata');
      expect(times).toHaveLength(cadence.kind === 'daily' ? 30 : 61);
      // The first time must lie after `now` and each later one after the one before, so there are
      // neither past notices nor two at the same moment.
      times.forEach((t, i) => expect(t).toBeGreaterThan(i === 0 ? now : times[i - 1]));
    });
  });

  const flagValue = fc.oneof(
    fc.constantFrom('true', 'Pending', 'Done', '1', '0', '', '12', '-3', '1e3', 'NaN'),
    fc.string({ maxLength: 6 }),
  );
  test('flags and points: start-up keeps what is set and the counter stays a count', async () => {
    const flags = fc.record({
      alreadyLaunched: fc.option(flagValue, { nil: null }),
      ratingStatus: fc.option(flagValue, { nil: null }),
      otherAppsStatus: fc.option(flagValue, { nil: null }),
      dailyNotifications: fc.option(flagValue, { nil: null }),
      points: fc.option(flagValue, { nil: null }),
    });
    await check(400, flags, async (values) => {
      const initial = Object.fromEntries(
        Object.entries(values).filter(([, v]) => v !== null),
      ) as Record<string, string>;
      reset(initial);
      let checked = 0;
      startUp(localStore(), () => checked++);
      await run();
      // The callback given to start-up has to run exactly once, whatever the flags hold.
      expect(checked).toBe(1);
      // A first run (no alreadyLaunched) seeds the switch on; a later one keeps every flag set.
      for (const key of ['ratingStatus', 'otherAppsStatus', 'dailyNotifications'] as const) {
        // With `alreadyLaunched` absent, start-up writes this switch itself, so its former value
        // cannot be expected back. The other two flags must survive even then.
        const seeded = key === 'dailyNotifications' && values.alreadyLaunched === null;
        if (values[key] !== null && !seeded) expect(store.data.get(key)).toBe(values[key]);
      }
      // A counter that is a count stays one; any other text is left for the next start to clear.
      if (values.points !== null) store.data.set('points', values.points);
      await addPoints(1);
      // "12" and "-3" are counts, with blanks around them allowed, and a missing counter may be
      // started. "1e3", "NaN" and an empty text are not, and adding a point must leave those
      // untouched.
      const counted = values.points === null || /^\s*-?\d+\s*$/.test(values.points);
      if (counted) expect(store.data.get('points')).toMatch(/^-?\d+$/);
      else expect(store.data.get('points')).toBe(values.points);
      // Lets later timers from start-up fire within this case, while its store and fakes are still
      // in place.
      await run(15_000);
    });
  });
});
