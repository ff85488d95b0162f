/*
 * Checks the bookmark list kept under `bookmarks`: adding, removing and putting back entries,
 * mending text that cannot be read, and what the user and the hearts see when a write fails. A
 * test puts a starting text in a fresh in-memory store, starts one or more updates, waits for the
 * queue to empty and then compares the stored text, the recorded store operations, the requests
 * and the log. The last written list and the liked set live in module variables that outlast a
 * test, so a test may not count on them being empty. Two property tests compare long random runs
 * with a simple model.
 */
import * as fc from 'fast-check';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { captureLog, freshStore, releaseLog, type LogLine } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { likeQuote, unlikeQuote } from './like';
import { likedState } from './likedState';
import {
  addBookmark,
  backupKey,
  dropBookmark,
  putBackBookmark,
  removeBookmark,
  restoreBookmark,
  salvageBookmarks,
  salvageList,
  saveBookmark,
  UNREADABLE_KEY,
  type Removal,
} from './likes';

const LIKE_URL = config.DRUPAL + 'api/flag/flag';

let log: LogLine[];

beforeEach(() => {
  resetFakes();
  log = captureLog();
});

afterEach(releaseLog);

/** Waits until every queued store operation and the like requests have completed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the type of `nid` and `likes` as given, since the module tells "123" from 123 and some
 * tests look at whether a stored count is text or a number.
 */
function textQuote(nid: string | number, likes: string | number = '7'): FeedEntry {
  return {
    node: {
      nid,
      quote: `उद्धरण ${nid}`,
      author: 'कबीर',
      category: 'जीवन',
      likes_count: likes,
      object_type: 'hindi_text_quote',
    },
  };
}

/**
 * Builds a new object at each call, so an expectation made with `picture('808')` still has the
 * count '3' after a test has raised the count of its own entry.
 */
function picture(nid: string, likes = '3'): FeedEntry {
  return {
    node: {
      nid,
      likes_count: likes,
      object_type: 'image_quote',
      image: { src: `${config.DRUPAL}sites/default/files/p${nid}.jpg`, alt: '' },
      field_extra: { kept: true },
    },
  };
}

/**
 * With no stored text this gives null instead of throwing in `JSON.parse`, so a comparison with a
 * list fails with a readable difference.
 */
const stored = (store: { data: Map<string, string> }) =>
  JSON.parse(store.data.get('bookmarks') ?? 'null') as FeedEntry[];
const nids = (list: FeedEntry[]) => list.map((e) => e.node.nid);
const errors = () => log.filter((l) => l.level === 'error');

describe('saveBookmark', () => {
  test.each([
    ['no bookmarks key', undefined],
    ['"[]"', '[]'],
    ['"null"', 'null'],
  ])('with %s one like leaves a list of that one entry', async (_name, initial) => {
    const store = freshStore(initial === undefined ? {} : { bookmarks: initial });
    const entry = textQuote('10234');
    await saveBookmark(entry);
    expect(stored(store)).toEqual([entry]);
    expect(errors()).toEqual([]);
  });

  test('an item already in the list leaves the list as it was, old content included', async () => {
    const old = [textQuote('1', '5'), textQuote('2'), picture('3')];
    const text = JSON.stringify(old);
    const store = freshStore({ bookmarks: text });
    // The new copy has the count 99 and the stored one '7'. Comparing the raw text shows that the
    // stored copy is neither replaced nor moved to the front.
    await saveBookmark(textQuote('2', 99));
    expect(store.data.get('bookmarks')).toBe(text);
    // Written back all the same.
    expect(store.ops).toEqual(['get bookmarks', 'set bookmarks']);
  });

  test('nids are the same only when equal in type and value', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([textQuote('123')]) });
    // This save reads the list in full, while the two below find the text that was just written
    // and check its remembered nids. Both ways must keep 123 and '123' apart.
    await saveBookmark(textQuote(123));
    expect(nids(stored(store))).toEqual([123, '123']);
    await saveBookmark(textQuote('123'));
    await saveBookmark(textQuote(123));
    expect(nids(stored(store))).toEqual([123, '123']);
  });

  test('A, B and C liked in quick succession are kept newest first', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([textQuote('0')]) });
    // The first two are not awaited. The queue runs them in the order started and each goes to the
    // front, so waiting for C is enough to have A and B stored too.
    void saveBookmark(textQuote('A'));
    void saveBookmark(textQuote('B'));
    await saveBookmark(textQuote('C'));
    expect(nids(stored(store))).toEqual(['C', 'B', 'A', '0']);
  });

  test('the entry is stored whole, every field the server sent', async () => {
    const store = freshStore();
    const entry = { ...picture('77'), extra_at_entry: 1 };
    await saveBookmark(entry);
    expect(stored(store)).toEqual([entry]);
  });

  test('a store that cannot be read gets nothing written', async () => {
    const store = freshStore({ bookmarks: '[]' });
    // The failed read must not pass for an empty list: a write after it would replace bookmarks
    // that were there but could not be read.
    store.failReads = true;
    await saveBookmark(textQuote('1'));
    expect(store.ops).toEqual(['get bookmarks']);
    expect(store.data.get('bookmarks')).toBe('[]');
  });
});

describe('likeQuote', () => {
  test('a like while offline still keeps the entry and shows nothing', async () => {
    const store = freshStore();
    const entry = textQuote('555');
    likeQuote(entry);
    await settle();
    // No reply was set for this address, which the fake answers with the `cannot-connect` problem
    // seen in the log below. The bookmark does not depend on that answer.
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', LIKE_URL, 'flag_name=like&entity_id=555&action=flag&skip_permission_check=1'],
    ]);
    expect(stored(store)).toEqual([entry]);
    expect(fakes.toaster.shown).toEqual([]);
    expect(fakes.dialogs.shown).toEqual([]);
    // The failed answer is logged like any other.
    expect(log).toEqual([
      {
        level: 'info',
        parts: [{ ok: false, problem: expect.objectContaining({ kind: 'cannot-connect' }) }],
      },
    ]);
  });

  test('an error answer from the server is logged and changes nothing', async () => {
    const store = freshStore();
    fakes.http.reply(LIKE_URL, 404, '{"error":"unknown"}');
    likeQuote(textQuote('9'));
    await settle();
    expect(nids(stored(store))).toEqual(['9']);
    expect(log).toEqual([
      { level: 'info', parts: [{ ok: false, problem: { kind: 'rejected', status: 404 } }] },
    ]);
  });

  test('every like of the same item sends the request again and keeps one entry', async () => {
    const store = freshStore();
    fakes.http.replyJson(LIKE_URL, { message: 'ok' });
    const entry = textQuote('42');
    likeQuote(entry);
    likeQuote(entry);
    likeQuote(entry);
    await settle();
    // Each like sends its own request, whatever the list holds. Keeping one entry is the work of
    // the nid check in the store update.
    expect(fakes.http.requests).toHaveLength(3);
    expect(nids(stored(store))).toEqual(['42']);
  });

  test('a like count raised right after the call reaches the bookmark', async () => {
    const store = freshStore();
    const entry = textQuote('31', '7');
    likeQuote(entry);
    // The entry becomes JSON only after the queued read, so a change made in the same turn as the
    // call is still stored. `Number('7') + 1` gives 8, where adding 1 to the text itself would
    // give '71'.
    entry.node.likes_count = Number(entry.node.likes_count) + 1;
    await settle();
    expect(stored(store)[0].node.likes_count).toBe(8);
  });

  test('a like that raises no count (the wallpaper view) stores the count the record had', async () => {
    const store = freshStore();
    likeQuote(textQuote('32', '7'));
    await settle();
    expect(stored(store)[0].node.likes_count).toBe('7');
  });

  test('the picture row saves, then likes: one entry, with the raised count as a number', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([textQuote('1')]) });
    const entry = picture('808', '3');
    // This save is queued first, but it too turns the entry into JSON after the count was raised,
    // so it already writes 4. The save from `likeQuote` then finds the nid and leaves the list
    // alone.
    void saveBookmark(entry);
    likeQuote(entry);
    entry.node.likes_count = Number(entry.node.likes_count) + 1;
    await settle();
    const list = stored(store);
    expect(nids(list)).toEqual(['808', '1']);
    expect(list[0]).toEqual({
      ...picture('808'),
      node: { ...picture('808').node, likes_count: 4 },
    });
    // Only `likeQuote` sends a request; `saveBookmark` works on the store alone.
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('an unusable stored value is mended, never destroyed', () => {
  test.each([
    ['text that is not JSON', '[{"node":{"nid":"1"}'],
    ['a JSON object', '{"node":{"nid":"1"}}'],
    ['a JSON text', '"bookmarks"'],
    ['a JSON number', '5'],
  ])('%s is kept under the backup key and later likes are kept', async (_name, bad) => {
    const store = freshStore({ bookmarks: bad });
    likeQuote(textQuote('A'));
    likeQuote(textQuote('B'));
    await settle();
    expect(store.data.get(UNREADABLE_KEY)).toBe(bad);
    // None of these texts holds a complete list element, so the list starts with A alone. The
    // first one opens two braces and closes one, so its element has no end and is dropped.
    expect(nids(stored(store))).toEqual(['B', 'A']);
    // The like request went out regardless, and the problem was logged once.
    expect(fakes.http.requests).toHaveLength(2);
    // The like of A replaces the bad text with a good list, so the like of B has nothing left to
    // report.
    expect(errors()).toHaveLength(1);
  });

  test('the backup is written before the fresh list', async () => {
    const store = freshStore({ bookmarks: 'not json' });
    // Were the list written first, a stop between the two writes would leave the old text stored
    // nowhere.
    await saveBookmark(textQuote('A'));
    // The backup key is read first: a backup that holds data is never written over.
    expect(store.ops).toEqual([
      'get bookmarks',
      `get ${UNREADABLE_KEY}`,
      `set ${UNREADABLE_KEY}`,
      'set bookmarks',
    ]);
  });

  test('when the backup cannot be written the stored value stays as it was', async () => {
    const store = freshStore({ bookmarks: 'not json' });
    // Only the backup key fails here; `bookmarks` could still be written. The failed backup ends
    // the update before it gets to the list.
    store.failingKeys.add(UNREADABLE_KEY);
    await saveBookmark(textQuote('A'));
    expect(store.data.get('bookmarks')).toBe('not json');
    expect(store.ops).not.toContain('set bookmarks');
    expect(errors().length).toBeGreaterThan(0);
  });

  test('elements without a node are passed over and logged; the good ones are kept', async () => {
    // The four shapes that do not count as a bookmark: an object without a node, a number, null,
    // and an object whose node is null.
    const odd = [{ nid: 'loose' }, 7, null, { node: null }];
    const good = textQuote('G');
    const list = [odd[0], good, odd[1], odd[2], odd[3]];
    const store = freshStore({ bookmarks: JSON.stringify(list) });
    await saveBookmark(textQuote('N'));
    expect(stored(store)).toEqual([textQuote('N'), ...list]);
    // One log line names the four odd elements together. It is counted before the second save,
    // which reports them again.
    expect(errors()).toHaveLength(1);

    // An item already there is still found past the odd elements.
    await saveBookmark(textQuote('G', 1000));
    expect(stored(store)).toEqual([textQuote('N'), ...list]);
    // The text was a valid JSON list throughout, so nothing had to be set aside, odd elements or
    // not.
    expect(store.data.get(UNREADABLE_KEY)).toBeUndefined();
  });
});

describe('a like after a like', () => {
  // Successive likes reuse what the previous one wrote instead of parsing the whole list again;
  // whatever else writes the key in between, the result is what reading it afresh would give.
  type Step =
    | { kind: 'like'; nid: string | number; likes: number }
    | { kind: 'outside'; nids: (string | number)[] }
    | { kind: 'garbage' }
    | { kind: 'failed write'; nid: string | number };
  // A small pool makes repeats frequent, and 1, 2 and 40 come both as text and as number, so a
  // comparison that mixed the types up would soon show.
  const nid = fc.constantFrom<string | number>('1', 1, '2', 2, '3', '40', 40);
  // The weights are 6, 1, 1 and 1, so about two steps in three are likes. That gives runs of likes
  // that build on the text written just before, with a disturbance now and then.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('like' as const), nid, likes: fc.nat(9) }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('outside' as const), nids: fc.array(nid) }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'garbage' as const }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('failed write' as const), nid }) },
  );

  test('stores what a fresh read of the stored list would give', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const store = freshStore();
        for (const s of steps) {
          const before = store.data.get('bookmarks') ?? null;
          if (s.kind === 'outside') {
            // The nids may repeat or be missing altogether, so the next like can meet doubled
            // entries or an empty list that it did not write itself.
            store.data.set('bookmarks', JSON.stringify(s.nids.map((n) => textQuote(n))));
          } else if (s.kind === 'garbage') {
            store.data.set('bookmarks', '{oops');
          } else if (s.kind === 'failed write') {
            store.failingKeys.add('bookmarks');
            // The module remembers a list only after its write went through, so a failed one
            // leaves nothing behind for the next like to build on.
            await saveBookmark(textQuote(s.nid));
            store.failingKeys.clear();
            expect(store.data.get('bookmarks') ?? null).toBe(before);
          } else {
            const entry = textQuote(s.nid, s.likes);
            // Worked out before the save, from the stored text alone. `addBookmark` knows nothing
            // of the remembered list, which makes it the measure for the shorter way.
            const expected = addBookmark(before, entry).list;
            await saveBookmark(entry);
            // Compared as parsed values: the new text may come from putting the entry's JSON in
            // front of the old text or from serialising the whole list, and both must mean the
            // same.
            expect(JSON.parse(store.data.get('bookmarks')!)).toEqual(expected);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('taking a like back', () => {
  test.each([
    ['the middle one', ['1', '2', '3'], '2', ['1', '3'], 1],
    ['the first one', ['1', '2'], '1', ['2'], 0],
    ['every copy of a doubled one', ['1', '2', '1'], '1', ['2'], 0],
    ['not the same digits as a number', ['1', '2'], 1, null, -1],
    ['nothing when it is not there', ['1'], '9', null, -1],
  ])('removeBookmark takes out %s', (_name, before, nid, after, index) => {
    // Columns are the list before, the nid, the list after and the index of the first copy. For
    // '1', '2', '1' without '1', both copies go and the index is 0. Where null is expected, the
    // index is not looked at.
    const next = removeBookmark(JSON.stringify(before.map((n) => textQuote(n))), nid);
    if (after === null) {
      expect(next).toBeNull();
      return;
    }
    expect(nids(next!.list as FeedEntry[])).toEqual(after);
    expect(next!.removal).toEqual({ element: textQuote(nid), index });
  });

  // Removing does not salvage as adding does. Whatever is not a JSON list gives null, and the
  // stored text stays for a like or a reload to mend.
  test.each([null, 'not json', '{"node":{}}'])('removeBookmark leaves %p alone', (stored) => {
    expect(removeBookmark(stored, '1')).toBeNull();
  });

  test.each([
    ['its old place', ['1', '3'], 1, ['1', '2', '3']],
    ['the end when the list got shorter', ['1'], 5, ['1', '2']],
    ['nowhere when it is back already', ['2', '1'], 1, null],
  ])('restoreBookmark puts it back at %s', (_name, before, index, after) => {
    // The index is limited to the length of the list: 5 in a list of one entry becomes 1, which is
    // the end.
    const removal: Removal = { element: textQuote('2'), index };
    const list = restoreBookmark(JSON.stringify(before.map((n) => textQuote(n))), removal);
    expect(list && nids(list as FeedEntry[])).toEqual(after);
  });

  test('unlikeQuote sends the unflag form and drops the entry, keeping the rest untouched', async () => {
    const others = [{ odd: true }, picture('3')];
    const store = freshStore({
      bookmarks: JSON.stringify([textQuote('1'), others[0], textQuote('2'), others[1]]),
    });
    const where = await unlikeQuote(textQuote('2'));
    await settle();
    expect(fakes.http.requests.map((r) => r.body)).toEqual([
      'flag_name=like&entity_id=2&action=unflag&skip_permission_check=1',
    ]);
    expect(stored(store)).toEqual([textQuote('1'), ...others]);
    // The index counts stored elements, not bookmarks. The element without a node stands at 1, so
    // '2' is at 2, and the Undo needs that same count.
    expect(where).toEqual({ element: textQuote('2'), index: 2 });
  });

  test('an unlike of an item not stored writes nothing; its Undo keeps it at the front', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([textQuote('1')]) });
    const removal = dropBookmark(textQuote('5'));
    // Gets the promise, not its result, so the Undo can be queued before the removal has run. The
    // removal settles with null here, and the entry itself goes in at index 0.
    await putBackBookmark(textQuote('5'), removal);
    expect(await removal).toBeNull();
    expect(store.ops).toEqual(['get bookmarks', 'get bookmarks', 'set bookmarks']);
    expect(nids(stored(store))).toEqual(['5', '1']);
  });

  test('a failed write keeps the list and turns the heart back', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([textQuote('1')]) });
    // Asking for a heart makes the state start anew for this store but does not read the list, so
    // the stored '1' is not known yet.
    expect(likedState.isLiked('1')).toBe(false);
    await settle();
    store.failingKeys.add('bookmarks');
    const removal = dropBookmark(textQuote('1'));
    expect(likedState.isLiked('1')).toBe(false);
    expect(await removal).toBeNull();
    // The failed update starts another read of the list through the same queue, and this wait lets
    // it finish. The heart turns true from what that read finds.
    await settle();
    expect(nids(stored(store))).toEqual(['1']);
    expect(likedState.isLiked('1')).toBe(true);
    expect(errors()).toHaveLength(1);
  });

  // Likes, unlikes and undos fired in any order without waiting, as fast taps would: the stored
  // list and the hearts end as the same steps applied one after another would leave them.
  type Op = { kind: 'like' | 'unlike'; nid: string } | { kind: 'undo'; which: number };
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constantFrom('like' as const, 'unlike' as const),
      nid: fc.constantFrom('1', '2', '3', '4'),
    }),
    fc.record({ kind: fc.constant('undo' as const), which: fc.nat(5) }),
  );

  test('interleaved likes, unlikes and undos end as if run one by one', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<string>('1', '2', '3'), { maxLength: 3 }),
        fc.array(op, { maxLength: 20 }),
        async (initial, ops) => {
          // Each nid starts out once, so one index says where it stands in the model.
          const start = [...new Set(initial)];
          const store = freshStore({ bookmarks: JSON.stringify(start.map((n) => textQuote(n))) });
          // A heart on screen, which has the list read.
          const unwatch = likedState.subscribe(() => undefined);
          // The model: the same steps on a plain list, in the order they were started.
          let model = start.slice();
          // Has one element for each unlike, in step with `removals`, and null where the nid was
          // not in the list. The index is the place at the time of that unlike, not of the undo.
          const modelRemovals: ({ nid: string; index: number } | null)[] = [];
          const removals: Promise<Removal | null>[] = [];
          const nidsOfRemovals: string[] = [];
          for (const o of ops) {
            if (o.kind === 'like') {
              if (!model.includes(o.nid)) model = [o.nid, ...model];
              void saveBookmark(textQuote(o.nid));
            } else if (o.kind === 'unlike') {
              const index = model.indexOf(o.nid);
              modelRemovals.push(index === -1 ? null : { nid: o.nid, index });
              if (index !== -1) model = model.filter((n) => n !== o.nid);
              removals.push(dropBookmark(textQuote(o.nid)));
              nidsOfRemovals.push(o.nid);
            } else if (o.kind === 'undo' && removals.length > 0) {
              // Brings the number into range: 5 with two removals so far picks the second. The
              // same removal may be undone twice, and the second time does nothing if the nid is
              // back.
              const i = o.which % removals.length;
              const nid = nidsOfRemovals[i];
              if (!model.includes(nid)) {
                const where = modelRemovals[i];
                const next = model.slice();
                // Same rule as in `restoreBookmark`: an index of 2 in a list cut down to one entry
                // puts the nid at the end, and an unlike that found nothing puts it at the front.
                next.splice(where ? Math.min(where.index, next.length) : 0, 0, nid);
                model = next;
              }
              void putBackBookmark(textQuote(nid), removals[i]);
            }
          }
          // The promises of the likes and undos were not collected, so waiting for the removals
          // alone would miss what was queued behind the last of them.
          await settle();
          await Promise.all(removals);
          await settle();
          expect(nids(stored(store))).toEqual(model);
          // '4' is never in the starting list, so its heart can only come from a like or an undo
          // in this run.
          for (const nid of ['1', '2', '3', '4']) {
            expect(likedState.isLiked(nid)).toBe(model.includes(nid));
          }
          // Swapping the store does not empty the set of listeners, so without this each run would
          // leave one behind.
          unwatch();
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('a like that is not kept says so', () => {
  test.each([
    ['a full store', 'full', 'full', 'Could not save: storage is full'],
    ['another write failure', true, 'failed', 'Could not save to My Liked.'],
  ] as const)(
    'with %s the like resolves %p and tells the user',
    async (_n, failure, outcome, text) => {
      const store = freshStore({ bookmarks: JSON.stringify([textQuote('1')]) });
      const before = store.data.get('bookmarks');
      // A full store and other write errors part ways in the outcome, which decides the message.
      // The update itself ends alike for both, with the old list in place.
      store.failWrites = failure;
      await expect(likeQuote(textQuote('2'))).resolves.toBe(outcome);
      await settle();
      expect(store.data.get('bookmarks')).toBe(before);
      expect(fakes.toaster.shown.map((t) => t.text)).toEqual([text]);
      // The like request went out all the same.
      expect(fakes.http.requests).toHaveLength(1);
    },
  );

  test('a store that cannot be read keeps nothing and says so', async () => {
    const store = freshStore();
    store.failReads = true;
    // A failed read gives the same outcome and message as a failed write, since in both cases the
    // like is not in the list.
    await expect(likeQuote(textQuote('2'))).resolves.toBe('failed');
    await settle();
    expect(fakes.toaster.shown.map((t) => t.text)).toEqual(['Could not save to My Liked.']);
  });

  test('a kept like resolves "kept" and shows nothing itself', async () => {
    freshStore();
    await expect(likeQuote(textQuote('2'))).resolves.toBe('kept');
    await settle();
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('a broken bookmark list is salvaged', () => {
  const three = [textQuote('1'), picture('2'), textQuote('3')];
  const whole = JSON.stringify(three);
  // The second quote holds brackets, braces and a comma that would end an element if they were
  // counted, plus quotes and a backslash that JSON escapes. The scan has to step over the
  // character after each backslash to stay inside the text.
  const tricky = [
    textQuote('t', '1'),
    { node: { nid: 'u', quote: 'a "]}," \\ b', likes_count: 2 } },
  ];
  // An element counts only when its end is seen. In "[1,22" the 1 is closed by the comma, but the
  // 22 runs to the end of the text and could be the start of a longer number, so it is left out.
  test.each([
    ['cut inside the third entry', whole.slice(0, whole.length - 20), three.slice(0, 2)],
    [
      'cut right after the second entry',
      whole.slice(0, whole.lastIndexOf(',{')),
      three.slice(0, 2),
    ],
    ['cut inside the first entry', whole.slice(0, 30), []],
    ['only the opening bracket', '[', []],
    [
      'spaces and newlines between entries',
      `[ \n${JSON.stringify(three[0])} ,\n ${JSON.stringify(three[1])}`,
      three.slice(0, 2),
    ],
    ['quotes and brackets inside texts', JSON.stringify(tricky).slice(0, -1), tricky],
    ['damage after the list', `${whole}\u0000\u0000`, three],
    ['a cut-off element after bare ones', '[7,null,"x",{"node":', [7, null, 'x']],
    ['a number that may have been cut', '[1,22', [1]],
    ['not a list at all', '{"node":{"nid":"1"}', []],
  ])('%s', (_name, text, salvaged) => {
    expect(salvageList(text)).toEqual(salvaged);
    // A like keeps the salvaged elements behind its entry.
    expect(addBookmark(text, textQuote('N')).list).toEqual([textQuote('N'), ...salvaged]);
  });

  test('a like keeps the broken text aside and the complete entries in the list', async () => {
    const cut = whole.slice(0, whole.length - 20);
    const store = freshStore({ bookmarks: cut });
    // The outcome speaks of the new list only, so it is "kept" although the old text was broken
    // and had to be set aside.
    await expect(saveBookmark(textQuote('N'))).resolves.toBe('kept');
    expect(nids(stored(store))).toEqual(['N', '1', '2']);
    expect(store.data.get(UNREADABLE_KEY)).toBe(cut);
  });

  test('a second broken value never overwrites the first backup; the same one is kept once', async () => {
    const store = freshStore({ bookmarks: 'first {', [UNREADABLE_KEY]: 'older' });
    await saveBookmark(textQuote('A'));
    store.data.set('bookmarks', 'second {');
    await saveBookmark(textQuote('B'));
    store.data.set('bookmarks', 'first {');
    await saveBookmark(textQuote('C'));
    // The first like finds 'older' under key 1 and puts 'first {' under key 2. The second passes
    // both and fills key 3. The third finds its own text under key 2 and stops. Nothing can be
    // salvaged from these texts, so each like starts a new list and C is left alone.
    expect(store.snapshot()).toEqual({
      bookmarks: JSON.stringify([textQuote('C')]),
      [backupKey(1)]: 'older',
      [backupKey(2)]: 'first {',
      [backupKey(3)]: 'second {',
    });
    expect(backupKey(2)).toBe('bookmarks_unreadable_2');
  });

  test('salvageBookmarks writes the salvaged list after the backup and answers with it', async () => {
    const cut = whole.slice(0, whole.length - 20);
    const store = freshStore({ bookmarks: cut });
    const text = await salvageBookmarks();
    // The answer is JSON text, the very text now stored, not the parsed list.
    expect(JSON.parse(text!)).toEqual(three.slice(0, 2));
    expect(store.data.get('bookmarks')).toBe(text);
    expect(store.data.get(UNREADABLE_KEY)).toBe(cut);
    expect(store.ops).toEqual([
      'get bookmarks',
      `get ${UNREADABLE_KEY}`,
      `set ${UNREADABLE_KEY}`,
      'set bookmarks',
    ]);
  });

  test.each([
    ['a readable list', whole],
    ['nothing stored', undefined],
    ['a broken value with nothing to salvage', '{oops'],
  ])('salvageBookmarks with %s writes nothing', async (_name, value) => {
    const store = freshStore(value === undefined ? {} : { bookmarks: value });
    // Resolves with the stored text unchanged, even the broken one. With nothing to salvage, no
    // backup is made yet either; the next like does both steps.
    await expect(salvageBookmarks()).resolves.toBe(value ?? null);
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  test('when the backup cannot be written the list stays as it was, and the salvage is still shown', async () => {
    const cut = whole.slice(0, whole.length - 20);
    const store = freshStore({ bookmarks: cut });
    store.failingKeys.add(UNREADABLE_KEY);
    // The failed write is caught inside, so the promise still resolves with the salvaged text. The
    // store keeps the cut one, from which a later call can salvage the same entries again.
    const text = await salvageBookmarks();
    expect(JSON.parse(text!)).toEqual(three.slice(0, 2));
    expect(store.data.get('bookmarks')).toBe(cut);
  });
});
