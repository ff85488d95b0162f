/**
 * @jest-environment jsdom
 */
// Keys typed in the browser between a press and the field it opens.
import type * as Web from './index.web';

/**
 * requireActual loads the browser implementation itself, even where a mock is registered for that
 * path.
 */
const { typeAhead } = jest.requireActual<typeof Web>('./index.web');

/**
 * Returns whether the keeper took the key: `onKey` calls preventDefault only on keys it keeps. The
 * event must be cancelable, or defaultPrevented would stay false for kept keys too.
 */
function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

// The kept text, the listener and the timer live at module level, so a test that ended while
// keeping would leak keys into the next one.
afterEach(() => {
  typeAhead.take();
});

/** The fake clock inside a test only: the testing library's clean-up waits on real timers. */
function onFakeClock(body: () => void) {
  jest.useFakeTimers();
  try {
    body();
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

describe('typeAhead in the browser', () => {
  test('keeps letters and Backspace typed outside a field, and nothing after take', () => {
    typeAhead.start();
    for (const key of 'kabx') expect(press(key)).toBe(true);
    press('Backspace');
    press('i');
    // Keys that are not text, and shortcuts, stay the page's.
    expect(press('Enter')).toBe(false);
    expect(press('c', document.body, { ctrlKey: true })).toBe(false);
    expect(typeAhead.take()).toBe('kabi');
    expect(press('r')).toBe(false);
    expect(typeAhead.take()).toBe('');
  });

  test('leaves keys typed into a field to the field', () => {
    const input = document.body.appendChild(document.createElement('input'));
    typeAhead.start();
    expect(press('a', input)).toBe(false);
    press('b');
    expect(typeAhead.take()).toBe('b');
    input.remove();
  });

  test('a second start while keeping keeps what was typed and starts the seconds again', () =>
    onFakeClock(() => {
      typeAhead.start();
      press('p');
      jest.advanceTimersByTime(2000);
      typeAhead.start();
      press('r');
      // This is 4000 ms after the first start but only 2000 ms after the second, so the 3000 ms
      // limit has not been reached and “e” still joins “pr”.
      jest.advanceTimersByTime(2000);
      press('e');
      expect(typeAhead.take()).toBe('pre');
    }));

  test('stops keeping by itself when no field comes', () =>
    onFakeClock(() => {
      typeAhead.start();
      press('x');
      // At 3000 ms the timer itself calls `take`, which throws “x” away and removes the listener.
      jest.advanceTimersByTime(3000);
      expect(press('y')).toBe(false);
      expect(typeAhead.take()).toBe('');
    }));
});
