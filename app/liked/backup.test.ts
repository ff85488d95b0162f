/*
 * Checks backups of the liked list from both ends: reading a file's text, merging its entries into
 * the stored ones, and the whole export and import with their messages. The parsing and merging
 * tests use plain values. The others install a store first, then let exportLikes, importLikes or
 * importBackupText work on it, with fakes.backupFiles in place of the file picker and the share
 * step. Results are compared with the stored text and, in some tests, with likedState, which has
 * to agree with it. Timers are real here.
 */
import type { FeedEntry } from '@/content/records';
import { applyLanguage } from '@/core/i18n';
import { LocalStore, setLocalStore } from '@/core/store';
import { captureLog, freshStore, releaseLog } from '@/engagement/recordingStore';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { fakes, resetFakes } from '@/test/fakes';

import {
  BACKUP_KIND,
  backupFileName,
  backupText,
  exportLikes,
  importBackupText,
  importLikes,
  MAX_BACKUP_BYTES,
  mergeBookmarks,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  parseBackup,
  TOO_LARGE,
} from './backup';
import { likedState } from './likedState';
import { saveBookmark, UNREADABLE_KEY } from './likes';

beforeEach(() => {
  resetFakes();
  captureLog();
});
afterEach(releaseLog);

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. Needed where a
 * test starts work without awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both nid and the like count may be a string or a number, because stored entries hold either. The
 * types matter: '1' and 1 are different items, while '7' and 7 are equal counts.
 */
function quote(nid: string | number, likes: string | number = '7'): FeedEntry {
  return {
    node: {
      nid,
      quote: `उद्धरण ${nid}`,
      author: 'कबीर',
      likes_count: likes,
      object_type: 'hindi_text_quote',
    },
  };
}

/**
 * Keeps each nid's type, so a result such as ['1', 1] can be told from ['1', '1'].
 */
const nidsOf = (list: unknown[]) => (list as FeedEntry[]).map((e) => e.node.nid);
/**
 * The extra fields are spread last, so a case can override any of the others, the list included.
 * It writes version 1, while export writes version 2, so the tests using it also show that the
 * lower version is still read.
 */
const file = (bookmarks: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: BACKUP_KIND,
    version: 1,
    date: '2026-12-01T10:00:00.000Z',
    bookmarks,
    ...extra,
  });

describe('reading a backup file', () => {
  // Each case breaks one condition. The bare list is the very shape kept in the store, but it has
  // no kind; the last case has the right version number as a string, which is not accepted.
  test.each([
    ['text that is not JSON', '{"kind":'],
    ['an empty file', ''],
    ['a bare list of bookmarks', JSON.stringify([quote('1')])],
    ['another app’s JSON', JSON.stringify({ name: 'package', version: 1 })],
    ['a backup of another kind', file([], { kind: 'notes' })],
    ['a backup without a list', file([], { bookmarks: { 0: quote('1') } })],
    ['a version that is not a number', file([], { version: '1' })],
  ])('%s is not a backup', (_name, text) => {
    expect(parseBackup(text)).toEqual({ ok: false, message: NOT_A_BACKUP });
  });

  test('a backup from a newer version is refused with its own message', () => {
    // Export writes version 2, so 3 is the first number too new. The entry inside is a good one,
    // yet nothing of the file is used.
    expect(parseBackup(file([quote('1')], { version: 3 }))).toEqual({
      ok: false,
      message: NEWER_BACKUP,
    });
  });

  test('entries that are not bookmarks are counted and left out; the rest pass through whole', () => {
    // Unknown fields beside the node must survive the import, so the expected entry is this whole
    // object.
    const odd = { node: { nid: '5', quote: 'x' }, liked_on: 'phone', extra: [1] };
    const parsed = parseBackup(
      file([quote('1'), null, { node: {} }, { node: { nid: '' } }, { nid: '3' }, odd, quote(2)]),
    );
    // Seven elements go in. The null, the node without a nid, the empty nid and the nid outside a
    // node make the 4 skipped; a numeric nid is fine. The file has no creations field, which reads
    // as an empty list.
    expect(parsed).toEqual({
      ok: true,
      entries: [quote('1'), odd, quote(2)],
      skipped: 4,
      date: '2026-12-01T10:00:00.000Z',
      creations: [],
    });
  });

  test('what export writes reads back as the same list, with its version and date', () => {
    const list = [quote('1', 9), quote('2')];
    const now = new Date('2026-12-24T03:04:05.000Z');
    const text = backupText(list, now);
    expect(JSON.parse(text)).toEqual({
      kind: BACKUP_KIND,
      version: 2,
      date: '2026-12-24T03:04:05.000Z',
      bookmarks: list,
      creations: [],
    });
    expect(parseBackup(text)).toMatchObject({ ok: true, entries: list, skipped: 0 });
    expect(backupFileName(now)).toBe('my-liked-2026-12-24.json');
  });
});

describe('merging a backup into the likes', () => {
  // With 1, 2, 3 here and 9, 2 in the backup, 2 stays at its place and only 9 is appended. An item
  // is recognised by its nid including the type, and repeats within the backup are dropped too.
  test.each([
    [
      'new items go after the ones here, in the backup’s order',
      ['1', '2'],
      ['3', '4'],
      ['1', '2', '3', '4'],
    ],
    ['an item here keeps its place', ['1', '2', '3'], ['9', '2'], ['1', '2', '3', '9']],
    ['the same digits as a number are another item', ['1'], [1], ['1', 1]],
    ['an item twice in the backup comes in once', [], ['5', '5'], ['5']],
  ])('%s', (_name, here, backup, after) => {
    const merge = mergeBookmarks(
      here.map((n) => quote(n)),
      backup.map((n) => quote(n)),
    );
    expect(nidsOf(merge.list)).toEqual(after);
  });

  // Counts compare as numbers whatever their type: '7' against 12 takes the backup's copy, 12
  // against '7' keeps this one. On a tie the copy here stays, still with its string '7', and a
  // count that is no number never wins.
  test.each([
    ['the backup’s copy saw more likes', '7', 12, 12, 1],
    ['this phone’s copy saw more likes', 12, '7', 12, 0],
    ['both saw the same', '7', 7, '7', 0],
    ['the backup’s count is unreadable', '7', 'many', '7', 0],
  ])('the newer copy is kept: %s', (_name, mine, theirs, kept, updated) => {
    const merge = mergeBookmarks([quote('1', mine), quote('2')], [quote('1', theirs)]);
    // A replaced entry stays at its old position, ahead of quote 2, and counts as updated but not
    // as added.
    expect(merge.list).toEqual([quote('1', kept), quote('2')]);
    expect(merge.updated).toBe(updated);
    expect(merge.added).toBe(0);
  });

  // Parsing a backup drops such elements, but merging must not: what is already stored is kept,
  // even when it cannot be understood.
  test('stored elements that are not bookmarks stay where they were', () => {
    const odd = { no: 'node' };
    const merge = mergeBookmarks([quote('1'), odd], [quote('2')]);
    expect(merge.list).toEqual([quote('1'), odd, quote('2')]);
  });
});

describe('export and import', () => {
  test('a round trip into a fresh store gives the same list, hearts and all', async () => {
    const list = [quote('1', 9), quote('2'), { node: { nid: '3', object_type: 'image_quote' } }];
    freshStore({ bookmarks: JSON.stringify(list) });
    fakes.backupFiles.saveOutcome = { ok: true, how: 'downloaded' };
    const now = new Date('2026-12-24T01:00:00.000Z');
    expect(await exportLikes(now)).toEqual({
      ok: true,
      message: 'Downloaded my-liked-2026-12-24.json with 3 likes.',
    });
    const [saved] = fakes.backupFiles.saved;
    expect(saved.fileName).toBe('my-liked-2026-12-24.json');

    // A second, empty store takes the place of a new device. Only the text saved by the export
    // carries over.
    const fresh = freshStore();
    fakes.backupFiles.willPick(saved.text);
    expect(await importLikes()).toEqual({ ok: true, message: 'Imported 3 new likes.' });
    expect(JSON.parse(fresh.data.get('bookmarks')!)).toEqual(list);
    // The hearts must know the imported items as well, not just the stored list.
    expect(['1', '2', '3'].map((nid) => likedState.isLiked(nid))).toEqual([true, true, true]);
    // The size limit is handed to the picker, so the picking step can refuse a large file.
    expect(fakes.backupFiles.picks).toEqual([MAX_BACKUP_BYTES]);

    // Imported again, nothing changes and nothing is written.
    fresh.ops.length = 0;
    fakes.backupFiles.willPick(saved.text);
    expect(await importLikes()).toEqual({
      ok: true,
      message: 'Imported 0 new likes, 3 already here.',
    });
    // The look for damage and the update's own read; nothing written.
    expect(fresh.ops).toEqual(['get bookmarks', 'get bookmarks']);
  });

  // An empty list and an unreadable one have separate messages, so a damaged list is not reported
  // as having no likes.
  test.each([
    ['an empty list', '[]', 'My Liked is empty: nothing to export.'],
    ['a list that cannot be read', '{oops', 'My Liked could not be read, so nothing was exported.'],
  ])('export of %s writes no file', async (_name, stored, message) => {
    freshStore({ bookmarks: stored });
    expect(await exportLikes()).toEqual({ ok: false, message });
    expect(fakes.backupFiles.saved).toEqual([]);
  });

  // A download names its file in the message, a share gives only the count, and the text of a
  // failure's error is not shown to the user.
  test.each([
    [{ ok: false, reason: 'cancelled' } as const, 'Export cancelled.'],
    [
      { ok: false, reason: 'unavailable' } as const,
      'This device cannot share files, so nothing was exported.',
    ],
    [
      { ok: false, reason: 'failed', error: new Error('disk') } as const,
      'Could not export My Liked.',
    ],
    [{ ok: true, how: 'shared' } as const, 'Exported 1 like.'],
  ])('a hand-over that ends %p says so', async (outcome, message) => {
    freshStore({ bookmarks: JSON.stringify([quote('1')]) });
    fakes.backupFiles.saveOutcome = outcome;
    expect(await exportLikes()).toEqual({ ok: outcome.ok, message });
  });

  test('a picked file that is not a backup, too large or unreadable changes nothing', async () => {
    const before = JSON.stringify([quote('1')]);
    const store = freshStore({ bookmarks: before });
    // Valid JSON, but without the kind a backup carries. The four attempts share one store, so the
    // checks at the end cover all of them.
    fakes.backupFiles.willPick('{"nodes": []}');
    expect(await importLikes()).toEqual({ ok: false, message: NOT_A_BACKUP });
    fakes.backupFiles.next = { ok: false, reason: 'too-large' };
    expect(await importLikes()).toEqual({ ok: false, message: TOO_LARGE });
    fakes.backupFiles.next = { ok: false, reason: 'failed', error: new Error('io') };
    expect(await importLikes()).toMatchObject({ ok: false });
    fakes.backupFiles.next = { ok: false, reason: 'cancelled' };
    // Cancelling the picker gives null, so there is no message to show, whereas a cancelled export
    // does return one.
    expect(await importLikes()).toBeNull();
    expect(store.data.get('bookmarks')).toBe(before);
    // Stricter than comparing the value: not even a rewrite of the same text is allowed.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
  });

  test('a list cut short gives up its complete entries, kept aside whole, and the import adds to them', async () => {
    // The text breaks off inside the second entry, so only entry 1 is complete.
    const cut = `[${JSON.stringify(quote('1'))},{"node":{"nid":"2","quo`;
    const store = freshStore({ bookmarks: cut });
    expect(await importBackupText(file([quote('3')]))).toEqual({
      ok: true,
      message: 'Imported 1 new like.',
    });
    // The salvaged entry comes first and the imported one after it, as in a merge with an
    // undamaged list.
    expect(nidsOf(JSON.parse(store.data.get('bookmarks')!))).toEqual(['1', '3']);
    expect(store.data.get(UNREADABLE_KEY)).toBe(cut);
  });

  // Not one complete entry can be recovered, so the import is refused. Writing the merged list
  // would otherwise destroy the only copy of the old text.
  test('a stored text with nothing to salvage is not replaced by an import', async () => {
    const store = freshStore({ bookmarks: 'not json' });
    expect(await importBackupText(file([quote('1')]))).toEqual({
      ok: false,
      message: 'My Liked could not be read, so nothing was imported.',
    });
    expect(store.data.get('bookmarks')).toBe('not json');
  });

  test('an import during likes loses neither: each update reads what the one before wrote', async () => {
    const store = freshStore({ bookmarks: JSON.stringify([quote('1')]) });
    // Three updates start in a row without waiting. The first makes 2, 1; the import raises 1 to
    // 50 likes and appends 3; the last puts 4 in front, giving 4, 2, 1, 3. An update working from
    // an older read would lose one of these.
    void saveBookmark(quote('2'));
    const imported = importBackupText(file([quote('1', 50), quote('3')]));
    void saveBookmark(quote('4'));
    expect(await imported).toEqual({ ok: true, message: 'Imported 1 new like, 1 updated.' });
    // The second like was not awaited, so it may still be writing when the import resolves.
    await settle();
    const list = JSON.parse(store.data.get('bookmarks')!) as FeedEntry[];
    expect(nidsOf(list)).toEqual(['4', '2', '1', '3']);
    expect(list[2].node.likes_count).toBe(50);
  });

  test('storage full during an import leaves the old list and the hearts as they were', async () => {
    const before = JSON.stringify([quote('1')]);
    const store = freshStore({ bookmarks: before });
    // Bound before the method is replaced, so writes to other keys still reach the real one.
    const original = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      if (key !== 'bookmarks') return original(key, value);
      const error = new Error('The quota has been exceeded.');
      // This is the name browsers give the error when storage is full. The message text differs
      // from the one in QuotaStore below, while the name is the same.
      error.name = 'QuotaExceededError';
      throw error;
    };
    // Keeps a listener on the hearts throughout the import, as a card on the screen would.
    const unwatch = likedState.subscribe(() => undefined);
    await settle();
    expect(await importBackupText(file([quote('2'), quote('3')]))).toEqual({
      ok: false,
      message: 'Could not import: storage is full. Your likes are unchanged.',
    });
    await settle();
    expect(store.data.get('bookmarks')).toBe(before);
    // Items 2 and 3 must not stay marked after the failed write, and item 1 must not lose its
    // mark.
    expect(['1', '2', '3'].map((nid) => likedState.isLiked(nid))).toEqual([true, false, false]);
    unwatch();
  });
});

describe('a file of 50,000 entries', () => {
  /** The browser's store: values past its quota are refused whole. */
  class QuotaStore extends FakeKeyValueStore {
    async setItem(key: string, value: string): Promise<void> {
      // The length is counted in UTF-16 units, and only the value being written counts. Throwing
      // before the call to super leaves the previous value in place.
      if (value.length > 5_242_308) {
        const error = new Error('Setting the value exceeded the quota.');
        error.name = 'QuotaExceededError';
        throw error;
      }
      return super.setItem(key, value);
    }
  }

  // Does by hand what freshStore does elsewhere, so that the app writes through the quota. The
  // backend is returned so a test can read the result directly.
  function install(initial: Record<string, string>): QuotaStore {
    const backend = new QuotaStore(initial);
    setLocalStore(new LocalStore(backend));
    return backend;
  }

  test('small entries that fit come in whole', async () => {
    const backend = install({ bookmarks: JSON.stringify([quote('keep')]) });
    // With just a nid an entry takes at most 25 characters including its comma, so all of them
    // come to under 1.3 million, well inside the quota.
    const entries = Array.from({ length: 50_000 }, (_, i) => ({ node: { nid: String(i + 1) } }));
    const outcome = await importBackupText(file(entries));
    expect(outcome).toEqual({ ok: true, message: 'Imported 50000 new likes.' });
    const list = JSON.parse((await backend.getItem('bookmarks'))!) as FeedEntry[];
    // The 50,000 imported entries and the one that was there, which stays first.
    expect(list).toHaveLength(50_001);
    expect(list[0]).toEqual(quote('keep'));
  });

  test('full entries past the store’s room are refused, the old list kept', async () => {
    const before = JSON.stringify([quote('keep')]);
    const backend = install({ bookmarks: before });
    // With quote, author, count and type an entry takes up to 119 characters, about 5.9 million in
    // all, which is over the quota. The import is all or nothing: no part of the file may be kept.
    const entries = Array.from({ length: 50_000 }, (_, i) => quote(String(i + 1), String(i)));
    const outcome = await importBackupText(file(entries));
    expect(outcome).toEqual({
      ok: false,
      message: 'Could not import: storage is full. Your likes are unchanged.',
    });
    expect(await backend.getItem('bookmarks')).toBe(before);
  });
});

describe('the messages in either language, in the plural form each count takes', () => {
  const junk = { node: { title: 'no nid' } };
  // Both stored quotes have a count of '7'. In the first case, 1 with '9' is an update, 2 with '7'
  // is already here, 3 is new and the two junk entries cannot be used.
  const stored = [quote('1', '7'), quote('2', '7')];
  // Parts with a count of zero are left out of the sentence. In Hindi the verb follows the count
  // as well: हुई for one, हुईं for more, chosen separately for each part.
  test.each([
    [
      'en',
      'Imported 1 new like, 1 updated, 1 already here. 2 entries could not be used.',
      [quote('1', '9'), quote('2', '7'), quote('3'), junk, junk],
    ],
    ['en', 'Imported 2 new likes. 1 entry could not be used.', [quote('3'), quote('4'), junk]],
    [
      'hi',
      '1 नई पसंद इम्पोर्ट हुई, 1 अपडेट हुई, 1 पहले से थी। 2 प्रविष्टियाँ इस्तेमाल नहीं हो सकीं।',
      [quote('1', '9'), quote('2', '7'), quote('3'), junk, junk],
    ],
    ['hi', '2 नई पसंद इम्पोर्ट हुईं। 1 प्रविष्टि इस्तेमाल नहीं हो सकी।', [quote('3'), quote('4'), junk]],
    ['hi', '1 नई पसंद इम्पोर्ट हुई, 2 अपडेट हुईं।', [quote('1', '8'), quote('2', '8'), quote('3')]],
  ] as const)('import in %s: %s', async (language, message, bookmarks) => {
    await applyLanguage(language);
    freshStore({ bookmarks: JSON.stringify(stored) });
    expect(await importBackupText(file([...bookmarks]))).toEqual({ ok: true, message });
  });

  // The noun पसंद is the same for one and many, so only the verb shows the plural: है becomes हैं,
  // and हुई becomes हुईं.
  test.each([
    [1, 'downloaded', 'my-liked-2026-12-24.json डाउनलोड हो गई, इसमें 1 पसंद है।'],
    [3, 'downloaded', 'my-liked-2026-12-24.json डाउनलोड हो गई, इसमें 3 पसंद हैं।'],
    [1, 'shared', '1 पसंद एक्सपोर्ट हुई।'],
    [2, 'shared', '2 पसंद एक्सपोर्ट हुईं।'],
  ] as const)('export of %p in Hindi, %s', async (count, how, message) => {
    await applyLanguage('hi');
    freshStore({ bookmarks: JSON.stringify(['1', '2', '3'].slice(0, count).map((n) => quote(n))) });
    fakes.backupFiles.saveOutcome = { ok: true, how };
    expect(await exportLikes(new Date('2026-12-24T01:00:00.000Z'))).toEqual({ ok: true, message });
  });

  test('a refusal is said in the language of the moment, the English one unchanged', async () => {
    // The message is chosen when parseBackup runs, not when the module loads, so the same call
    // answers differently after a language change. NOT_A_BACKUP equals the English wording.
    await applyLanguage('hi');
    expect(parseBackup('{')).toEqual({
      ok: false,
      message: 'यह फ़ाइल मेरी पसंद का बैकअप नहीं है। कुछ नहीं बदला गया।',
    });
    await applyLanguage('en');
    expect(parseBackup('{')).toEqual({ ok: false, message: NOT_A_BACKUP });
  });
});
