/**
 * @jest-environment jsdom
 */
// The browser's hand-back of focus to the control that opened a view, on a page whose screen
// under stays hidden a while, or draws the opener again, or where the user moves on.
import type * as Web from './index.web';

const { focus, HAND_BACK_MS } = jest.requireActual<typeof Web>('./index.web');

// jsdom lays nothing out: an element counts as shown unless it sits in a hidden screen.
beforeAll(() => {
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList;
  };
});
/**
 * The clock is faked inside each test only: the testing library's clean-up after a test waits on
 * setTimeout, which would never fire on a fake clock.
 */
const onFakeClock =
  <A extends unknown[]>(body: (...args: A) => void) =>
  (...args: A) => {
    jest.useFakeTimers();
    try {
      body(...args);
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  };

/** A feed screen with two cards, each with an "Open" and a "Like" button, and a view over it. */
function page() {
  document.body.innerHTML = `
    <div id="under">
      ${[0, 1]
        .map(
          (i) => `<div data-testid="pic-card">
            <div role="button" tabindex="0" aria-label="Open">${i}</div>
            <div role="button" tabindex="0" aria-label="Like"></div>
          </div>`,
        )
        .join('')}
    </div>
    <div id="view"><button aria-label="Close">x</button></div>`;
  const under = document.getElementById('under')!;
  const opener = under.querySelectorAll<HTMLElement>('[aria-label="Open"]')[1];
  return { under, opener, close: document.querySelector<HTMLElement>('#view button')! };
}

/** Opens the view from `opener` and closes it with the screen under hidden, as the stack does. */
function openAndClose(opener: HTMLElement, under: HTMLElement) {
  opener.focus();
  const had = focus.opener()!;
  document.querySelector<HTMLElement>('#view button')!.focus();
  under.hidden = true;
  document.getElementById('view')!.remove();
  focus.handBack(had);
}

describe('handing focus back to the opener', () => {
  test(
    'waits for the screen under to show, past a second on a busy machine',
    onFakeClock(() => {
      const { under, opener } = page();
      openAndClose(opener, under);
      jest.advanceTimersByTime(1200);
      expect(document.activeElement).toBe(document.body);
      under.hidden = false;
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(opener);
    }),
  );

  test(
    'focus lost again while the screen under settles (its list moves the card) comes back',
    onFakeClock(() => {
      const { under, opener } = page();
      openAndClose(opener, under);
      under.hidden = false;
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(opener);
      const card = opener.closest('[data-testid]')!;
      under.append(card); // moved in the page, which takes focus away
      opener.blur();
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(opener);
    }),
  );

  test(
    'finds the element that took its place when the card was drawn again',
    onFakeClock(() => {
      const { under, opener } = page();
      openAndClose(opener, under);
      const card = opener.closest('[data-testid]')!;
      card.innerHTML = card.innerHTML;
      under.hidden = false;
      jest.advanceTimersByTime(100);
      const replacement = under.querySelectorAll('[aria-label="Open"]')[1];
      expect(replacement).not.toBe(opener);
      expect(document.activeElement).toBe(replacement);
    }),
  );

  test.each([
    [
      'the user has put focus elsewhere meanwhile',
      (u: HTMLElement) => {
        const like = u.querySelector<HTMLElement>('[aria-label="Like"]')!;
        like.focus();
        return like;
      },
    ],
    [
      'the screen under stays hidden past the limit',
      () => {
        jest.advanceTimersByTime(HAND_BACK_MS + 100);
        return document.body;
      },
    ],
    [
      'the user pressed a key of their own meanwhile',
      () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
        return document.body;
      },
    ],
  ])(
    'leaves focus alone when %s',
    onFakeClock((_: string, meanwhile: (u: HTMLElement) => HTMLElement) => {
      const { under, opener } = page();
      openAndClose(opener, under);
      const kept = meanwhile(under);
      under.hidden = false;
      jest.advanceTimersByTime(1000);
      expect(document.activeElement).toBe(kept);
      expect(jest.getTimerCount()).toBe(0);
    }),
  );

  test(
    'a view that opens before the hand-back is done (an advertisement) gives focus to the same opener',
    onFakeClock(() => {
      const { under, opener } = page();
      openAndClose(opener, under);
      // The advertisement opens while the screen under is still hidden, and takes focus.
      const taken = focus.opener();
      const ad = document.createElement('button');
      document.body.append(ad);
      ad.focus();
      under.hidden = false;
      jest.advanceTimersByTime(1000);
      expect(document.activeElement).toBe(ad);
      ad.remove();
      focus.handBack(taken!);
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(opener);
    }),
  );

  test(
    'a closing view whose button keeps focus a moment does not stop the hand-back',
    onFakeClock(() => {
      const { under, opener, close } = page();
      opener.focus();
      const had = focus.opener()!;
      close.focus();
      under.hidden = true;
      focus.handBack(had);
      close.parentElement!.remove();
      under.hidden = false;
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(opener);
    }),
  );
});
