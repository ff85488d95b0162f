/** @jest-environment jsdom */
// Focus handed back to the card that opened a view: late, when the screen under shows late; to the
// same card drawn anew (or the one at its place) when a reload replaced the list meanwhile; never
// taken from where the user has put it since.
import { focus, openerOf } from './index.web';

const handBack = (opener: HTMLElement) => focus.handBack(openerOf(opener));

/** A card as the browser build draws it: marked by its item, with a named button. */
function card(
  key: string,
  disabled = false,
  label: string | null = 'Picture quote',
): { root: HTMLElement; button: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('data-focus-key', key);
  const button = document.createElement('button');
  if (label !== null) button.setAttribute('aria-label', label);
  button.disabled = disabled;
  root.appendChild(button);
  document.body.appendChild(root);
  return { root, button };
}

let rects: jest.SpyInstance;

/**
 * Runs a case on the fake clock, back on the real one before the test library's own clean-up
 * (which waits on a real timeout in this environment).
 */
function onFakeClock(run: () => void): () => void {
  return () => {
    jest.useFakeTimers();
    try {
      run();
    } finally {
      jest.useRealTimers();
    }
  };
}

beforeEach(() => {
  document.body.innerHTML = '';
  // jsdom lays nothing out: every element in the page counts as shown.
  rects = jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (
    this: Element,
  ) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
  });
});
afterEach(() => rects.mockRestore());

test(
  'an opener that cannot take focus yet gets it once it can',
  onFakeClock(() => {
    const { button } = card('7', true);
    handBack(button);
    expect(document.activeElement).toBe(document.body);
    jest.advanceTimersByTime(1000);
    button.disabled = false;
    jest.advanceTimersByTime(100);
    expect(document.activeElement).toBe(button);
    // Once back, focus is watched a moment longer (the screen under may still move), then no more.
    jest.advanceTimersByTime(1000);
    expect(document.activeElement).toBe(button);
    expect(jest.getTimerCount()).toBe(0);
  }),
);

describe('an opener drawn anew while its view was open', () => {
  test(
    'hands focus to the card of the same item, wherever it now is',
    onFakeClock(() => {
      const old = card('7', true);
      card('8');
      handBack(old.button);
      old.root.remove();
      const again = card('7');
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(again.button);
    }),
  );

  test(
    'hands it to the card at the same place when the reload brought other items',
    onFakeClock(() => {
      card('6');
      const old = card('7', true);
      handBack(old.button);
      document.body.innerHTML = '';
      card('20');
      const second = card('21');
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(second.button);
    }),
  );

  test.each([
    ['a plain name', 'Picture quote'],
    ['a name with quotes and a backslash', 'कहा "हाँ" \\ फिर'],
    ['a name over two lines', 'पहली\nदूसरी'],
    ['no name', null],
  ])('counts the place among controls of the same name only: %s', (_, label) =>
    onFakeClock(() => {
      card('5', false, 'Other');
      card('6', false, label);
      const old = card('7', true, label);
      handBack(old.button);
      document.body.innerHTML = '';
      card('20', false, label);
      card('21', false, 'Other');
      const second = card('22', false, label);
      jest.advanceTimersByTime(100);
      expect(document.activeElement).toBe(second.button);
    })(),
  );
});

test.each([
  ['the user moved focus elsewhere', true],
  ['the list is gone', false],
])('gives up when %s', (_, moved) =>
  onFakeClock(() => {
    const { button } = card('7', true);
    const other = card('9').button;
    handBack(button);
    if (moved) other.focus();
    else document.body.innerHTML = '';
    button.disabled = false;
    jest.advanceTimersByTime(5000);
    expect(document.activeElement).toBe(moved ? other : document.body);
    expect(jest.getTimerCount()).toBe(0);
  })(),
);
