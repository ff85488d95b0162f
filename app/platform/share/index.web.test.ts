/*
 * Drives the browser's sharer through its ways of sharing: the Web Share API, a picture download,
 * and a copy to the clipboard. Each test installs a navigator with just the abilities it wants to
 * offer, shares a payload, and then checks what was shared, clicked, copied and shown as a toast.
 * The navigator and document are globals, set up for a test and removed after it.
 */
import { applyLanguage } from '@/core/i18n';
import { fakes, resetFakes } from '@/test/fakes';

import type * as Web from './index.web';

/**
 * Takes the real module past any registered mock, while the toaster it reports to is still the
 * shared fake.
 */
const { sharer } = jest.requireActual<typeof Web>('./index.web');

const LINK = 'https://play.google.com/store/apps/details?id=com.tarloapps.omvista';
const MESSAGE = `Spreading happiness and joy in this world. Download Lumeira: \n\n${LINK}`;
// A 1x1 JPEG is not needed: any base64 bytes make a File.
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

type FakeNavigator = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

function withNavigator(nav: FakeNavigator): FakeNavigator {
  // `configurable` is needed so that the next test can define the property again and afterEach can
  // delete it.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return nav;
}

let clicked: { href: string; download: string }[];

beforeEach(() => {
  resetFakes();
  clicked = [];
  const body = { appendChild: jest.fn() };
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body,
      // Just enough of an anchor element for a download: the sharer fills in the address and file
      // name, then clicks it.
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          remove: jest.fn(),
          // Stores the link itself, not a copy, and only on a click, so a link that is made but
          // never clicked leaves the list empty.
          click: () => clicked.push(link),
        };
        return link;
      },
    },
  });
});

afterEach(() => {
  // Without this a navigator from one test would still offer its abilities to the next.
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
});

describe('browser share', () => {
  test('uses the Web Share API with the message and the link', async () => {
    const nav = withNavigator({ share: jest.fn().mockResolvedValue(undefined) });
    const outcome = await sharer.share({ message: MESSAGE, url: LINK });
    // The message goes under `text`, the Web Share API's name for it. With the sheet shown no
    // toast is expected, as the user has already seen what happened.
    expect(nav.share).toHaveBeenCalledWith({ text: MESSAGE, url: LINK });
    expect(outcome.ok).toBe(true);
    expect(fakes.toaster.shown).toEqual([]);
  });

  // Giving up in the sheet must not fall back to copying or downloading; the rejection comes back
  // as the outcome and is not thrown.
  test('a share the user abandons is a failure carrying the error', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    withNavigator({ share: jest.fn().mockRejectedValue(abort) });
    expect(await sharer.share({ message: MESSAGE, url: LINK })).toEqual({
      ok: false,
      error: abort,
    });
  });

  test('a picture goes as a JPEG file when the browser takes files', async () => {
    const nav = withNavigator({
      share: jest.fn().mockResolvedValue(undefined),
      canShare: jest.fn().mockReturnValue(true),
    });
    await sharer.share({ message: 'उद्धरण', url: PICTURE, filename: 'quote-101' });
    const data = nav.share!.mock.calls[0][0] as ShareData;
    expect(data.text).toBe('उद्धरण');
    // The picture travels as a file, so its data address must not be sent as a link as well.
    expect(data.url).toBeUndefined();
    expect(data.files).toHaveLength(1);
    expect(data.files![0].name).toBe('quote-101.jpg');
    expect(data.files![0].type).toBe('image/jpeg');
    // The 16 base64 characters, two of them padding, decode to 16 / 4 * 3 - 2 = 10 bytes, which
    // shows that the bytes were decoded and not stored as text.
    expect(data.files![0].size).toBe(10);
  });

  test('without the Web Share API the text is copied and the user told so', async () => {
    const nav = withNavigator({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } });
    const outcome = await sharer.share({ message: MESSAGE, url: LINK });
    // The link is in the message already, so it is not added again.
    expect(nav.clipboard!.writeText).toHaveBeenCalledWith(MESSAGE);
    expect(fakes.toaster.shown).toEqual([{ text: 'Link copied to clipboard.', durationMs: 2000 }]);
    expect(outcome.ok).toBe(true);
  });

  test('a link that is not in the message is copied after it', async () => {
    const nav = withNavigator({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } });
    await sharer.share({ message: 'Look', url: LINK });
    // A line break joins the two, so the link stands on its own line.
    expect(nav.clipboard!.writeText).toHaveBeenCalledWith(`Look\n${LINK}`);
  });

  // Having `share` is not enough for a picture: canShare refuses the file here, so share must stay
  // uncalled and the fallback counts as a success.
  test('a picture the browser cannot share is downloaded and its text copied', async () => {
    const nav = withNavigator({
      share: jest.fn(),
      canShare: jest.fn().mockReturnValue(false),
      clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
    });
    const outcome = await sharer.share({ message: 'उद्धरण', url: PICTURE, filename: 'q' });
    expect(nav.share).not.toHaveBeenCalled();
    // The extension is added to the given name, so callers pass `filename` without one.
    expect(clicked).toEqual([expect.objectContaining({ href: PICTURE, download: 'q.jpg' })]);
    expect(nav.clipboard!.writeText).toHaveBeenCalledWith('उद्धरण');
    expect(fakes.toaster.shown.map((t) => t.text)).toEqual([
      'Picture downloaded and text copied to clipboard.',
    ]);
    expect(outcome.ok).toBe(true);
  });

  // When clipboardText is given it is copied as it stands in place of the message, and the toast
  // names what was copied, with different words for a picture and a link.
  test.each([
    ['a picture', PICTURE, 'Picture downloaded and the quote copied to clipboard.'],
    ['a link', LINK, 'Text copied to clipboard.'],
  ])(
    'without a share sheet, %s goes with the quote text on the clipboard',
    async (_w, url, said) => {
      const nav = withNavigator({
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      });
      const quote = `सच\n -- कबीर \n\nMore: ${LINK}`;
      await sharer.share({ message: `More: \n${LINK}`, url, filename: 'q', clipboardText: quote });
      expect(nav.clipboard!.writeText).toHaveBeenCalledWith(quote);
      expect(fakes.toaster.shown.map((t) => t.text)).toEqual([said]);
    },
  );

  // The sharer was loaded before the switch, so its toast text has to be looked up at the time of
  // sharing; text fixed at load would still be English.
  test.each([
    ['a link', { message: MESSAGE, url: LINK }, 'लिंक क्लिपबोर्ड पर कॉपी हो गया।'],
    [
      'a picture',
      { message: 'उद्धरण', url: PICTURE, filename: 'q' },
      'चित्र डाउनलोड हो गया और टेक्स्ट क्लिपबोर्ड पर कॉपी हो गया।',
    ],
  ])(
    'after a switch to Hindi, sharing %s says what happened in Hindi',
    async (_w, payload, said) => {
      withNavigator({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } });
      await applyLanguage('hi');
      await sharer.share(payload);
      expect(fakes.toaster.shown.map((t) => t.text)).toEqual([said]);
    },
  );

  // The empty navigator has neither share nor clipboard. The caller learns of the failure from the
  // outcome alone, and no toast claims that something was copied.
  test('with no way to share or copy, the share fails without a message', async () => {
    withNavigator({});
    const outcome = await sharer.share({ message: MESSAGE, url: LINK });
    expect(outcome.ok).toBe(false);
    expect(fakes.toaster.shown).toEqual([]);
  });
});
