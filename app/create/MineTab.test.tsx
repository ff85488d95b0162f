/*
 * Tests the Mine tab by rendering the whole LikedScreen over a seeded store, and the backup
 * functions by calling them directly. The tab tests compare the drawn rows and, where something is
 * changed, the stored JSON as well, so a change that reaches only one of them fails. Timers are
 * faked, so results must be awaited with `advance` or `flush` after rendering or pressing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import { backupText, importBackupText, parseBackup } from '@/liked/backup';
import { LikedScreen } from '@/liked/LikedScreen';
import { openRoute } from '@/shell/navigationRef';
import { fakes, resetFakes } from '@/test/fakes';
import { advance, flush } from '@/test/timing';

import { newCreation, type Creation } from './design';
import { forgetShownCreations, loadCreations, mergeCreations } from './kept';

// Replaces openRoute alone and keeps the rest of the module real. Jest lifts this call above the
// imports, so the screens get the mock too.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

/**
 * `extra` is spread last, so { made: false } wins over the default and gives a draft. Small
 * numbers are enough for `updated`, as only their order matters.
 */
const made = (id: string, text: string, updated: number, extra: Partial<Creation> = {}) => ({
  ...newCreation(updated, { kind: 'colour', colour: '#09547A' }, id),
  text,
  made: true,
  ...extra,
});

/**
 * Shared so that keptIds reads the store of the running test; `seed`, or the test itself, must set
 * it first.
 */
let store: RecordingKeyValueStore;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  // The list behind useCreations lives outside React, so without this the rows of one test could
  // turn up in the next.
  forgetShownCreations();
  (openRoute as jest.Mock).mockClear();
});
afterEach(() => {
  // Timers still pending, such as a toast's, run inside act while the clock is still fake, so none
  // is left over for the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function seed(list: Creation[]) {
  store = freshStore({ creations: JSON.stringify(list) });
}

async function show() {
  render(
    <NavigationContainer>
      <LikedScreen />
    </NavigationContainer>,
  );
  await advance(0);
  await flush();
}

/**
 * Has the queries count elements hidden from accessibility too, which they would otherwise pass
 * over.
 */
const all = { includeHiddenElements: true };
/**
 * Cuts the five characters of 'mine-' off each testID, so 'mine-b' becomes 'b', and keeps the
 * drawn order.
 */
const rows = () =>
  screen.queryAllByTestId(/^mine-/, all).map((row) => row.props.testID.slice(5) as string);
const headings = () =>
  screen.getAllByRole('tab', all).map((tab) => tab.props.accessibilityLabel as string);
const keptIds = () =>
  (JSON.parse(store.data.get('creations') ?? '[]') as Creation[]).map((c) => c.id);

describe('the Mine tab', () => {
  test('lists the user’s quotes newest first, counted in its heading, drafts marked', async () => {
    // The draft counts in the heading like any other quote, hence 2, while the Draft mark appears
    // once, for 'b'.
    seed([made('b', 'दूसरा', 2, { made: false }), made('a', 'पहला', 1)]);
    await show();
    expect(headings()).toContain(' Mine (2)');
    expect(rows()).toEqual(['b', 'a']);
    expect(screen.getAllByText('Draft', all)).toHaveLength(1);
  });

  test('Edit opens the Create screen on it; Duplicate puts a copy on top', async () => {
    seed([made('a', 'पहला', 1)]);
    await show();
    // The picture and the Edit button both open it.
    for (const edit of screen.getAllByLabelText('Edit “पहला”', all)) {
      // Cleared for each button, or the second one would pass on the strength of the first one's
      // call.
      (openRoute as jest.Mock).mockClear();
      fireEvent.press(edit);
      expect(openRoute).toHaveBeenLastCalledWith('Create', { id: 'a' });
    }
    fireEvent.press(screen.getByLabelText('Duplicate “पहला”', all));
    await flush();
    expect(keptIds()).toHaveLength(2);
    // The copy's id is not known beforehand, so the test finds 'a' in second place and takes the
    // id before it from the store.
    expect(keptIds()[1]).toBe('a');
    expect(rows()).toEqual([keptIds()[0], 'a']);
    expect(fakes.toaster.shown.map((t) => t.text)).toContain('A copy is at the top of Mine.');
  });

  test('Delete takes it out at once; Undo puts it back where it stood', async () => {
    // The middle quote of three is deleted, so an Undo that put it first or last would give a
    // different order and fail.
    seed([made('c', 'तीन', 3), made('b', 'दो', 2), made('a', 'एक', 1)]);
    await show();
    fireEvent.press(screen.getByLabelText('Delete “दो”', all));
    await flush();
    expect(rows()).toEqual(['c', 'a']);
    expect(keptIds()).toEqual(['c', 'a']);
    expect(fakes.toaster.shown.at(-1)?.text).toBe('Deleted from Mine.');
    act(() => fakes.toaster.pressAction());
    await flush();
    expect(keptIds()).toEqual(['c', 'b', 'a']);
    expect(rows()).toEqual(['c', 'b', 'a']);
  });

  test('the My Liked search filters it too', async () => {
    seed([made('b', 'दिल से', 2), made('a', 'प्रेम की राह', 1)]);
    await show();
    fireEvent.changeText(screen.getByLabelText('Search My Liked'), 'राह');
    await flush();
    expect(rows()).toEqual(['a']);
    expect(headings()).toContain(' Mine (1)');
  });
});

describe('backups', () => {
  test('a backup carries the user’s quotes and brings them back, the newer copy of each kept', async () => {
    const list = [made('b', 'दो', 20), made('a', 'एक', 10)];
    const file = backupText([], new Date('2026-12-24T00:00:00Z'), list);
    expect(JSON.parse(file)).toMatchObject({ version: 2, creations: list });
    // The store holds 'a' from time 5 and the file has it from time 10, so its text is replaced
    // but not counted as new. Only 'b' is, hence 1 in the message.
    store = freshStore({ creations: JSON.stringify([made('a', 'एक पुराना', 5)]) });
    expect(await importBackupText(file)).toEqual({
      ok: true,
      message: 'Imported 0 new likes, 1 new quote of your own.',
    });
    const back = await loadCreations();
    expect(back.map((c) => [c.id, c.text])).toEqual([
      ['b', 'दो'],
      ['a', 'एक'],
    ]);
  });

  test('a version 1 backup (likes only) still imports; broken creations are counted, not kept', () => {
    const v1 = JSON.stringify({ kind: 'omvista-my-liked', version: 1, date: 'x', bookmarks: [] });
    expect(parseBackup(v1)).toMatchObject({ ok: true, creations: [], skipped: 0 });
    const v2 = JSON.stringify({
      kind: 'omvista-my-liked',
      version: 2,
      date: 'x',
      bookmarks: [],
      creations: [made('a', 'एक', 1), { id: 'x' }, null],
    });
    // The two skipped entries are the object with nothing but an id and the null.
    expect(parseBackup(v2)).toMatchObject({ ok: true, skipped: 2 });
  });

  test('merging keeps one per id, newest first, at most 200', () => {
    const here = Array.from({ length: 150 }, (_, i) => made(`h${i}`, 'यहाँ', i));
    const incoming = Array.from({ length: 100 }, (_, i) => made(`n${i}`, 'नया', 1000 + i));
    // 150 ids here and 100 new ones make 250, cut to 200. 'h3' is in both, so it is not counted as
    // added, but its time of 5000 puts it first.
    const { list, added } = mergeCreations(here, [...incoming, made('h3', 'बदला', 5000)]);
    expect(added).toBe(100);
    expect(list).toHaveLength(200);
    expect(list[0]).toMatchObject({ id: 'h3', text: 'बदला' });
    expect(new Set(list.map((c) => c.id)).size).toBe(200);
  });
});
