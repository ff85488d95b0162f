/*
 * Drives a picture card and its action row against fakes for the network, gallery, share sheet,
 * wallpaper service, toasts and analytics, and checks what a tap leaves on screen, in the store
 * and in the log. Before each test the timers are faked, the fakes reset, and a new store, log and
 * event list put in place. A test then picks a platform if it matters, renders the card, presses
 * buttons and compares the ordered event strings. Delayed points are checked by moving the fake
 * clock by exact amounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';
import {
  captureLog,
  freshStore,
  releaseLog,
  type LogLine,
  type RecordingKeyValueStore,
} from '@/engagement/recordingStore';
import { openRoute } from '@/shell/navigationRef';
import { fakes, resetFakes } from '@/test/fakes';

import { forgetFailures } from './cardShape';
import { PicCard } from './PicCard';
import { PERMISSION_MESSAGE, PERMISSION_TITLE } from './picActions';
import {
  advance,
  D,
  flush,
  mediumSrc,
  onPlatform,
  pictureFails,
  picQuote,
  recordTimeline,
} from './testKit';

jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

// Counts glyph draws per name, to see which buttons draw again.
const mockGlyphDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory refer only to outer names that begin
// with mock, which is why the map is called mockGlyphDraws. The map is read when a glyph is drawn,
// not when the factory runs, so it is already set up by then.
jest.mock('@/shell/icons', () => {
  const actual = jest.requireActual('@/shell/icons');
  return {
    ...actual,
    Glyph: (props: { name: string }) => {
      mockGlyphDraws.set(props.name, (mockGlyphDraws.get(props.name) ?? 0) + 1);
      // Calls the real Glyph as a plain function, so the drawing is unchanged and no extra
      // component sits between a button and its glyph. This needs Glyph to stay a function
      // component; a memo object could not be called like this.
      return actual.Glyph(props);
    },
  };
});

const FILES = `${D}sites/default/files/`;
const SRC = mediumSrc('pic-101.jpg');
/**
 * The same picture in the forms the actions ask for: KEEP is what "Download" saves and SHARE what
 * "Share" sends. ORIGINAL, handed to the wallpaper service, has no styles folder in its path but
 * keeps the itok query.
 */
const KEEP = `${FILES}styles/width_960/public/pic-101.jpg?itok=Tok3n_ab`;
const SHARE = `${FILES}styles/width_480/public/pic-101.jpg?itok=Tok3n_ab`;
const ORIGINAL = `${FILES}pic-101.jpg?itok=Tok3n_ab`;
const JPEG = '/9j/4AAQSkZJRgABAQ';
const PNG = 'iVBORw0KGgoAAAANSUhEUg';

let store: RecordingKeyValueStore;
let log: LogLine[];
let events: string[];
let restorePlatform: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  // A failed address is remembered outside the card, and a new card for it starts out failed and
  // draws nothing. Nearly all tests here use pic-101, so without this the load-failure test would
  // empty the cards of the tests after it.
  forgetFailures();
  (openRoute as jest.Mock).mockClear();
  mockGlyphDraws.clear();
  store = freshStore();
  log = captureLog();
  events = recordTimeline();
  fakes.downloader.serve(KEEP, JPEG);
  fakes.downloader.serve(SHARE, JPEG);
});

afterEach(() => {
  restorePlatform?.();
  restorePlatform = null;
  releaseLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Call it once per test and before renderCard: a second call would overwrite the first restore
 * function, and the render should see the platform the action will run on.
 */
const on = (os: 'android' | 'ios' | 'web') => {
  restorePlatform = onPlatform(os);
};
/**
 * The stored value is text, so expectations compare with '2' and not 2; null means no points were
 * ever written to this test's store.
 */
const points = () => store.data.get('points') ?? null;
const bookmarks = () =>
  JSON.parse(store.data.get('bookmarks') ?? '[]') as { node: Record<string, unknown> }[];
const errors = () => log.filter((l) => l.level === 'error').map((l) => l.parts);
const toasts = () => fakes.toaster.shown.map((t) => `${t.text} ${t.durationMs}`);
const likes = () =>
  fakes.http.requests.filter((r) => r.method === 'POST' && r.body?.includes('action=flag')).length;
const button = (label: string | RegExp) => screen.getByRole('button', { name: label });
const press = async (label: string | RegExp) => {
  fireEvent.press(button(label));
  await flush();
};
const wallpaperSet = async () => {
  act(() => fakes.wallpaper.complete());
  await flush();
};
const isDisabled = (label: string | RegExp) =>
  button(label).props.accessibilityState?.disabled === true;

/**
 * The default position 3 is what the pager test expects back; extra comes last in the props, so it
 * can override it. The flush lets the heart's read of the stored bookmarks finish, without which a
 * kept picture could still show an empty heart.
 */
async function renderCard(entry: FeedEntry = picQuote('101'), extra = {}) {
  const view = render(<PicCard item={entry} itemIndex={3} {...extra} />);
  await flush();
  return view;
}

describe('the card', () => {
  test('shows the picture as it came, sized to its ratio, over four labelled buttons', async () => {
    await renderCard();
    const picture = screen.getByTestId('pic-card-picture');
    expect(picture.props.uri).toBe(SRC);
    expect(picture.props.sizing).toBe('aspect');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Picture quote',
      'Download',
      '+201 Save',
      'Share',
      'Wallpaper',
    ]);
    expect(screen.getByText('+201 Save')).toBeTruthy();
  });

  test('a tap on the picture opens the pager with the list at the card', async () => {
    const onPicQuoteDetail = jest.fn();
    // With onPicQuoteDetail given the card calls it and does not look at quotes; the second half
    // leaves it out so that the card opens the route itself.
    await renderCard(picQuote('101'), { onPicQuoteDetail });
    fireEvent.press(button('Picture quote'));
    expect(onPicQuoteDetail).toHaveBeenCalledWith(3);

    const quotes = [picQuote('1'), picQuote('2'), picQuote('3'), picQuote('101')];
    // The card takes item and itemIndex once, when it is created, and two mounted cards would make
    // the label ambiguous, so the second half starts with a new card.
    screen.unmount();
    await renderCard(quotes[3], { quotes });
    fireEvent.press(button('Picture quote'));
    expect(openRoute).toHaveBeenCalledWith('PicDetail', { quotes, startingIndex: 3 });
    // Pressing the action row opens nothing.
    (openRoute as jest.Mock).mockClear();
    await press('Download');
    expect(openRoute).not.toHaveBeenCalled();
  });

  test('a picture that does not load takes its card away and is logged', async () => {
    await renderCard();
    expect(await pictureFails(SRC)).toBe(1);
    expect(screen.queryByTestId('pic-card')).toBeNull();
    expect(errors()).toEqual([['An error occurred', expect.any(Error)]]);
  });
});

describe('like', () => {
  test('a picture kept before (a restart, another screen) shows a filled heart from the start', async () => {
    // Must be stored before the render, since the heart reads the list when the card appears. The
    // entry for 7 is there to show that the unlike removes one picture and leaves the other.
    store.data.set('bookmarks', JSON.stringify([picQuote('7'), picQuote('101')]));
    await renderCard(picQuote('101'));
    expect(button('+201 Save').props.accessibilityState.selected).toBe(true);
    // Its tap is an unlike, with nothing awarded.
    await press('+201 Save');
    expect(events).toEqual([
      'unlike 101',
      'screen Quote unliked',
      'toast Removed from My Liked. 4000 [Undo]',
    ]);
    expect(bookmarks().map((b) => b.node.nid)).toEqual(['7']);
    // Ten seconds is past the longest award delay checked in these tests, 8 s for a share, so null
    // shows that nothing was queued.
    await advance(10_000);
    expect(points()).toBeNull();
  });

  test('bookmark, like request with bookmark, report, raised count, toast once kept; two points after 3 s', async () => {
    // Kept in a variable because the like writes the raised count into this very object:
    // likes_count starts as the string '201' and ends as the number 202.
    const entry = picQuote('101');
    await renderCard(entry);
    await press('+201 Save');
    expect(events).toEqual(['like 101', 'screen Quote liked', 'toast Saved to My Liked. 1500']);
    // The hearts' one read of the list, then two bookmark updates, one after the other; the
    // list ends with one entry.
    expect(store.ops.filter((op) => op.endsWith('bookmarks'))).toEqual([
      'get bookmarks',
      'get bookmarks',
      'set bookmarks',
      'get bookmarks',
      'set bookmarks',
    ]);
    expect(bookmarks()).toEqual([entry]);
    expect(bookmarks()[0].node.likes_count).toBe(202);
    expect(entry.node.likes_count).toBe(202);
    expect(isDisabled('+202 Save')).toBe(false);
    expect(button('+202 Save').props.accessibilityState.selected).toBe(true);

    // The award is due at exactly 3000 ms: nothing at 2999, two points one millisecond later.
    await advance(2999);
    expect(points()).toBeNull();
    await advance(1);
    expect(points()).toBe('2');
  });

  test('a filled heart unlikes, with Undo; every other action likes again', async () => {
    const entry = picQuote('101');
    await renderCard(entry);
    await press('+201 Save');
    await press('+202 Save');
    expect(events.slice(3)).toEqual([
      'unlike 101',
      'screen Quote unliked',
      'toast Removed from My Liked. 4000 [Undo]',
    ]);
    expect(screen.getByText('+201 Save')).toBeTruthy();
    expect(button('+201 Save').props.accessibilityState.selected).toBe(false);
    expect(bookmarks()).toEqual([]);
    // The count through this test: 201, like 202, unlike 201, "Download" 202, "Share" 203,
    // wallpaper set 204. The last two like again although the heart is already filled.
    await press('Download');
    expect(screen.getByText('+202 Save')).toBeTruthy();
    expect(button('+202 Save').props.accessibilityState.selected).toBe(true);
    await press('Share');
    await press('Wallpaper');
    await wallpaperSet();
    expect(screen.getByText('+204 Save')).toBeTruthy();
    expect(likes()).toBe(4);
    // One bookmark again, holding the count of the save that put it back.
    expect(bookmarks()).toHaveLength(1);
    // The unlike awarded nothing: like 2, "Download" 4, "Share" 4, "Wallpaper" 2.
    await advance(10_000);
    expect(points()).toBe(String(2 + 4 + 4 + 2));
  });

  test('"Download" then "Share" on the same card: two likes, the count up by two, one bookmark', async () => {
    await renderCard();
    await press('Download');
    await press('Share');
    expect(likes()).toBe(2);
    expect(screen.getByText('+203 Save')).toBeTruthy();
    expect(bookmarks().map((b) => b.node.nid)).toEqual(['101']);
  });

  test('a like draws its own like button again and nothing else', async () => {
    render(
      <>
        <PicCard item={picQuote('1')} itemIndex={0} />
        <PicCard item={picQuote('2')} itemIndex={1} />
      </>,
    );
    await flush();
    // Forgets the glyphs of the first draw, so the map holds only what the like redraws. The
    // download, share and wallpaper glyphs of either card would show up as extra keys.
    mockGlyphDraws.clear();
    fireEvent.press(screen.getAllByRole('button', { name: '+201 Save' })[0]);
    await flush();
    // Only the liked card's heart, turned filled, is drawn again.
    expect(Object.keys(Object.fromEntries(mockGlyphDraws))).toEqual(['md-heart']);
    expect(screen.getAllByRole('button', { name: '+202 Save' })).toHaveLength(1);
  });

  // An absent count shows as nothing and text such as '12 likes' as it came; both count as 0 when
  // liked and become 1, while 7 becomes 8.
  test.each([
    [undefined, '+ Save', '+1 Save'],
    ['12 likes', '+12 likes Save', '+1 Save'],
    [7, '+7 Save', '+8 Save'],
  ])('a count of %p shows %p, then %p', async (count, before, after) => {
    await renderCard(picQuote('5', { likes_count: count }));
    await press(before);
    expect(screen.getByText(after)).toBeTruthy();
  });

  test('a like from a row that has gone still awards its points', async () => {
    const view = await renderCard();
    await press('+201 Save');
    // Unmounted before the 3 s are up, so the award must not hang on a timer that the row clears
    // when it goes.
    view.unmount();
    await advance(3000);
    expect(points()).toBe('2');
  });
});

describe('a like that cannot be kept', () => {
  test.each([
    ['a full store', 'full', 'Could not save: storage is full 3000'],
    ['another store failure', true, 'Could not save to My Liked. 3000'],
  ] as const)(
    'with %s every action that likes says so and leaves the button usable',
    async (_name, failure, told) => {
      on('web');
      const entry = picQuote('101');
      store.failWrites = failure;
      await renderCard(entry);
      // Each round can press '+201 Save' again only because the failed like put the old count
      // back. Clearing the toasts first ties the message to the action just pressed.
      for (const action of ['+201 Save', 'Download', 'Share', 'Wallpaper']) {
        fakes.toaster.shown.length = 0;
        await press(action);
        // The wallpaper's like comes once the wallpaper is set.
        if (action === 'Wallpaper') await wallpaperSet();
        expect(toasts()).toContain(told);
        expect(toasts()).not.toContain('Saved to My Liked. 1500');
        // The count shown is the server's again, and the button takes a like again.
        expect(isDisabled('+201 Save')).toBe(false);
        expect(button('+201 Save').props.accessibilityState.selected).toBe(false);
        // The string again, not the number 201: the value from before the like is put back as it
        // was.
        expect(entry.node.likes_count).toBe('201');
      }
      expect(store.data.has('bookmarks')).toBe(false);

      // With room again the same button keeps the picture.
      store.failWrites = false;
      await press('+201 Save');
      expect(toasts()).toContain('Saved to My Liked. 1500');
      expect(button('+202 Save').props.accessibilityState.selected).toBe(true);
      expect(bookmarks().map((b) => [b.node.nid, b.node.likes_count])).toEqual([['101', 202]]);
    },
  );
});

describe('"Download"', () => {
  test('on Android: permission, the width_960 picture into a .jpg file, gallery, then the toast once', async () => {
    on('android');
    await renderCard();
    await press('Download');
    // The analytics report precedes the file request, so it is made even if nothing is saved, as
    // the permission test below shows. The file is read before it goes to the gallery.
    expect(events).toEqual([
      'toast Fetching quote... 2000',
      'like 101',
      'screen Quote liked',
      'permission',
      'screen Quote saved to device',
      `file jpg ${KEEP}`,
      'read file:///cache/fake-1.jpg',
      'gallery file:///cache/fake-1.jpg',
      'toast Quote saved to device. 2000',
    ]);
    // The like's own toast would only have replaced the download's later ones: it is left out.
    await flush();
    expect(events.filter((e) => e.startsWith('toast Saved'))).toEqual([]);
    expect(bookmarks()).toHaveLength(1);
    expect(fakes.permission.asked).toEqual([
      { title: PERMISSION_TITLE, message: PERMISSION_MESSAGE },
    ]);
    // The check above uses the exported constants themselves and would pass with any wording; this
    // one pins the text the user sees.
    expect([PERMISSION_TITLE, PERMISSION_MESSAGE]).toEqual([
      'Save Images',
      'App needs access to your storage so you can save text and images.',
    ]);
    expect(fakes.gallery.saved).toEqual([{ uri: 'file:///cache/fake-1.jpg', name: 'quote-101' }]);
    // Two awards: the like's two points at 3 s, the download's two at 4 s.
    await advance(3000);
    expect(points()).toBe('2');
    await advance(1000);
    expect(points()).toBe('4');
  });

  test.each(['ios', 'web'] as const)(
    'on %s the gallery gets the width_960 address itself',
    async (os) => {
      on(os);
      await renderCard();
      await press('Download');
      // The app fetches nothing itself on these platforms: the address is handed over as it is, so
      // neither the permission nor the downloader is used.
      expect(fakes.permission.asked).toEqual([]);
      expect(fakes.downloader.requests).toEqual([]);
      expect(fakes.gallery.saved).toEqual([{ uri: KEEP, name: 'quote-101' }]);
      expect(toasts()).toContain('Quote saved to device. 2000');
    },
  );

  test('a picture without "medium" is downloaded unchanged', async () => {
    on('android');
    const plain = `${FILES}pic-9.jpg`;
    fakes.downloader.serve(plain, JPEG);
    await renderCard(picQuote('9', { image: { src: plain } }));
    await press('Download');
    expect(fakes.downloader.requests.map((r) => r.url)).toEqual([plain]);
    expect(fakes.gallery.saved).toHaveLength(1);
  });

  test.each([
    ['refused', 'refused' as const, ['info', 'Permission denied']],
    ['failing', new Error('no activity'), ['error', 'Failed to request permission ']],
  ])(
    'with a %s permission nothing is saved, but the like, both reports and four points happen',
    async (_name, answer, [level, line]) => {
      on('android');
      fakes.permission.answer = answer;
      await renderCard();
      await press('Download');
      expect(fakes.downloader.requests).toEqual([]);
      expect(fakes.gallery.saved).toEqual([]);
      expect(toasts()).not.toContain('Quote saved to device. 2000');
      expect(likes()).toBe(1);
      expect(fakes.analytics.screens).toEqual(['Quote liked', 'Quote saved to device']);
      // Compared with ===, so the space at the end of 'Failed to request permission ' has to
      // match. A refusal is logged as info, a broken request as an error.
      expect(log.some((l) => l.level === level && l.parts[0] === line)).toBe(true);
      await advance(3000);
      expect(points()).toBe('2');
      await advance(1000);
      expect(points()).toBe('4');
    },
  );

  test.each([
    ['fails', () => fakes.downloader.fail(KEEP)],
    ['answers a page that is not a picture', () => fakes.downloader.serve(KEEP, 'PCFET0NUWVBF')],
  ])('a download that %s logs "err:" and saves nothing', async (_name, arrange) => {
    // Of the platforms tested, "Download" fetches the file through the downloader only on Android,
    // so the failure has to be staged there. arrange runs inside the test because the shared setup
    // resets the fakes first.
    on('android');
    arrange();
    await renderCard();
    await press('Download');
    expect(fakes.gallery.saved).toEqual([]);
    expect(toasts()).not.toContain('Quote saved to device. 2000');
    expect(errors()).toEqual([['err:', expect.anything()]]);
  });

  test('a gallery save that fails logs "err:" and shows no success toast', async () => {
    on('android');
    const failure = new Error('disk full');
    fakes.gallery.failWith = failure;
    await renderCard();
    await press('Download');
    expect(errors()).toEqual([['err:', failure]]);
    expect(toasts()).not.toContain('Quote saved to device. 2000');
  });
});

describe('"Share"', () => {
  test('on Android: like, toast, permission, the width_480 picture without a cache, then the sheet', async () => {
    on('android');
    await renderCard();
    await press('Share');
    // Here the like comes before the fetching toast, while "Download" shows its toast first. The
    // permission is asked before the picture is fetched, so a refusal costs no request.
    expect(events).toEqual([
      'like 101',
      'screen Quote liked',
      'toast Fetching quote... 10000',
      'permission',
      `base64 ${SHARE}`,
      'toast Preparing to share. 2000',
      'share',
    ]);
    expect(fakes.downloader.requests[0].headers).toEqual({ 'Cache-Control': 'no-store' });
    const [payload] = fakes.sharer.shared;
    expect(payload).toEqual({
      url: `data:image/jpeg;base64,${JPEG}`,
      type: 'image/jpeg',
      filename: 'quote-101',
      message: `\n More: \n${config.PLAY_STORE_LINK}`,
    });
    // toEqual passes over keys whose value is undefined, so the absence of subject needs a check
    // of its own.
    expect(payload).not.toHaveProperty('subject');
    // The like's points come at 3 s and the share's at 8 s: 3000 + 4999 is still one millisecond
    // short.
    await advance(3000);
    expect(points()).toBe('2');
    await advance(4999);
    expect(points()).toBe('2');
    await advance(1);
    expect(points()).toBe('4');
  });

  test("the data URL carries the picture's real type", async () => {
    on('android');
    fakes.downloader.serve(SHARE, PNG, 'image/png');
    await renderCard();
    await press('Share');
    expect(fakes.sharer.shared[0].url).toBe(`data:image/png;base64,${PNG}`);
    expect(fakes.sharer.shared[0].type).toBe('image/png');
  });

  test.each([
    ['web', config.PLAY_STORE_LINK],
    ['ios', config.APP_STORE_LINK],
  ] as const)(
    'on %s: no permission, no "Preparing to share.", one more line break; the result is logged',
    async (os, link) => {
      // Unlike "Download", sharing fetches the picture on these platforms too, which the data URL
      // below proves.
      on(os);
      await renderCard();
      await press('Share');
      expect(fakes.permission.asked).toEqual([]);
      expect(toasts()).not.toContain('Preparing to share. 2000');
      expect(fakes.sharer.shared[0].message).toBe(`\n More: \n\n${link}`);
      expect(fakes.sharer.shared[0].url).toBe(`data:image/jpeg;base64,${JPEG}`);
      expect(log).toContainEqual({ level: 'info', parts: [{ success: true }] });
    },
  );

  test('an error from the share sheet is logged', async () => {
    on('android');
    const failure = new Error('User did not share');
    fakes.sharer.next = { ok: false, error: failure };
    await renderCard();
    await press('Share');
    expect(errors()).toEqual([['err:', failure]]);
  });

  test.each([
    ['fails', () => fakes.downloader.fail(SHARE)],
    [
      'is an HTML page',
      () => fakes.downloader.serve(SHARE, 'PCFET0NUWVBF', 'text/html; charset=utf-8'),
    ],
  ])('a download that %s shares nothing and logs "err:"', async (_name, arrange) => {
    on('android');
    arrange();
    await renderCard();
    await press('Share');
    expect(fakes.sharer.shared).toEqual([]);
    expect(toasts()).not.toContain('Preparing to share. 2000');
    expect(errors()).toEqual([['err:', expect.anything()]]);
    // The full 8 s: the share's points are awarded although nothing was shared.
    await advance(8000);
    expect(points()).toBe('4');
  });

  test('with the permission refused nothing is downloaded or shared', async () => {
    on('android');
    fakes.permission.answer = 'refused';
    await renderCard();
    await press('Share');
    expect(fakes.downloader.requests).toEqual([]);
    expect(fakes.sharer.shared).toEqual([]);
    expect(likes()).toBe(1);
  });
});

describe('"Wallpaper"', () => {
  test('toast, button off at once, the original to the service, like, report; the rest on its callback', async () => {
    on('android');
    await renderCard();
    await press('Wallpaper');
    // Before the service calls back only these two events exist; a like here would be made for a
    // wallpaper that may yet fail.
    expect(events).toEqual(['toast Downloading wallpapaer. 4000', `wallpaper uri ${ORIGINAL}`]);
    expect(isDisabled('Wallpaper')).toBe(true);
    expect(fakes.permission.asked).toEqual([]);
    expect(fakes.interstitial.loads).toBe(0);

    // The like and the report wait for the wallpaper to be set.
    await wallpaperSet();
    expect(events.slice(2)).toEqual([
      'like 101',
      'screen Quote liked',
      'screen Wallpaper set',
      'toast Wallpaper set successfully 4000',
    ]);
    // What the service did stays on screen: the like's own toast gives way to it.
    await advance(3000);
    expect(toasts()).not.toContain('Saved to My Liked. 1500');
    expect(fakes.interstitial.loads).toBe(1);
    // Only the like's two points.
    await advance(10000);
    expect(points()).toBe('2');
    expect(isDisabled('Wallpaper')).toBe(true);
  });

  test('a service that fails says so in its own toast, and nothing is liked or reported', async () => {
    await renderCard();
    await press('Wallpaper');
    act(() => fakes.wallpaper.fail(new Error('no wallpaper manager')));
    await flush();
    expect(toasts()).toContain('The wallpaper could not be set. 4000');
    expect(events.some((e) => e.startsWith('like '))).toBe(false);
    expect(events).not.toContain('screen Wallpaper set');
    expect(fakes.interstitial.loads).toBe(0);
  });

  test('a service that never calls back leaves no success toast and no advertisement', async () => {
    await renderCard();
    await press('Wallpaper');
    await advance(30000);
    expect(toasts()).not.toContain('Wallpaper set successfully 4000');
    expect(fakes.interstitial.loads).toBe(0);
  });

  test('a callback after the row has gone still shows the toast and asks for the advertisement', async () => {
    const view = await renderCard();
    await press('Wallpaper');
    view.unmount();
    // No act, as no mounted card is left to update. The toast and the advertisement must therefore
    // come from the callback itself and not from the card's state or effects.
    fakes.wallpaper.complete();
    await flush();
    expect(toasts()).toContain('Wallpaper set successfully 4000');
    expect(fakes.interstitial.loads).toBe(1);
  });
});

describe('dark and in Hindi', () => {
  // Runs after the outer beforeEach, so theme and language are set on top of the resets and before
  // the card is first drawn.
  beforeEach(async () => {
    setPreference('theme', 'dark');
    await applyLanguage('hi');
  });

  test('the card is drawn dark and its row, its toasts and the permission ask speak Hindi', async () => {
    on('android');
    const view = await renderCard();
    expect(StyleSheet.flatten(screen.getByTestId('pic-card').props.style).backgroundColor).toBe(
      palettes.dark.surface,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'चित्र सुविचार',
      'डाउनलोड',
      '+201 सेव',
      'शेयर',
      'वॉलपेपर',
    ]);
    expect(StyleSheet.flatten(screen.getByText('शेयर').props.style).color).toBe(
      palettes.dark.headerTint,
    );
    await press('+201 सेव');
    await press('+202 सेव');
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([
      'toast मेरी पसंद में सहेजा गया। 1500',
      'toast मेरी पसंद से हटा दिया गया। 4000 [वापस लाएँ]',
    ]);
    await press('डाउनलोड');
    expect(fakes.permission.asked).toEqual([
      {
        title: 'चित्र सेव करें',
        message: 'टेक्स्ट और चित्र सेव करने के लिए ऐप को आपके स्टोरेज की अनुमति चाहिए।',
      },
    ]);
    // Leaves out the two toasts of the like and the unlike. The like made by "Download" adds none
    // of its own.
    expect(events.filter((e) => e.startsWith('toast')).slice(2)).toEqual([
      'toast सुविचार लाया जा रहा है... 2000',
      'toast सुविचार फ़ोन में सेव हो गया। 2000',
    ]);
    view.unmount();
  });
});
