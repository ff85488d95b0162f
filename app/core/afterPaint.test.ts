// The browser's afterPaint: the work asked for in a press runs in a task of its own once a frame
// has been drawn, also when a test's clock holds the frames, and never twice.
import { afterPaint } from './afterPaint.web';

let frames: (() => void)[] = [];
const timeline = { currentTime: 0 as number | null };

// The stubs must stand before the first afterPaint call, because the module makes its one channel
// then and keeps it for later calls. This document has no documentElement, so these tests take the
// path that looks at the timeline again and again.
beforeAll(() => {
  // Each message arrives as a task of its own, as a browser's would.
  class Channel {
    port1: { onmessage: (() => void) | null } = { onmessage: null };
    port2 = { postMessage: () => setImmediate(() => this.port1.onmessage?.()) };
  }
  Object.assign(globalThis, {
    MessageChannel: Channel,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    document: { timeline },
  });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

// The timeline object is changed in place because the stubbed document holds a reference to it.
beforeEach(() => {
  frames = [];
  timeline.currentTime = 0;
});

/**
 * Waits for n turns of setImmediate, one after another; a look that queues itself again gets about
 * one run per turn.
 */
const tasks = (n: number) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (p) => p.then(() => new Promise<void>((resolve) => setImmediate(resolve))),
    Promise.resolve(),
  );

describe('afterPaint in the browser', () => {
  test('runs after the frame it asks for, not within the press', async () => {
    const task = jest.fn();
    afterPaint(task);
    expect(task).not.toHaveBeenCalled();
    await tasks(5);
    expect(task).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames.forEach((frame) => frame());
    // The frame callback only queues the work on the channel, so nothing has run until the next
    // task.
    expect(task).not.toHaveBeenCalled();
    await tasks(5);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('runs once the timeline moves on while the frame callbacks are held', async () => {
    const task = jest.fn();
    afterPaint(task);
    await tasks(5);
    expect(task).not.toHaveBeenCalled();
    // The looks compare with the 0 read at the call, so 16 counts as a drawn frame.
    timeline.currentTime = 16;
    await tasks(5);
    expect(task).toHaveBeenCalledTimes(1);
    // The frame callback coming late runs nothing more.
    frames.forEach((frame) => frame());
    await tasks(5);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('runs in the end on a page that draws no frames at all', async () => {
    const task = jest.fn();
    afterPaint(task);
    // The timeline stays at 0, so the work runs at look 2001, the first above the limit of 2000;
    // 2100 turns leave some room.
    await tasks(2100);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('afterPaint in a browser with animations', () => {
  let finish: (() => void)[] = [];
  beforeEach(() => {
    finish = [];
    // With an animate function on the root element, afterPaint waits for the animation's finished
    // promise instead of looking repeatedly. The test resolves that promise through finish.
    Object.assign(globalThis.document, {
      documentElement: {
        animate: () => ({
          finished: new Promise<void>((resolve) => finish.push(resolve)),
        }),
      },
    });
  });
  afterEach(() => {
    delete (globalThis.document as { documentElement?: unknown }).documentElement;
    jest.useRealTimers();
  });

  test.each([
    ['the frame callback', () => frames.forEach((frame) => frame())],
    ['the next frame of the timeline, frame callbacks held', () => finish.forEach((f) => f())],
  ])('runs once, in a task after %s, and never within the press', async (_, drawn) => {
    const task = jest.fn();
    afterPaint(task);
    // Nothing looks again and again while no frame has been drawn.
    await tasks(50);
    expect(task).not.toHaveBeenCalled();
    // Either signal goes through the channel first, hence no call yet on the next line.
    drawn();
    expect(task).not.toHaveBeenCalled();
    await tasks(5);
    expect(task).toHaveBeenCalledTimes(1);
    // Both signals now fire, one of them for the second time, and the work must still have run
    // only once.
    frames.forEach((frame) => frame());
    finish.forEach((f) => f());
    await tasks(5);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('runs in the end on a hidden page, which draws no frames and moves no timeline', async () => {
    // setImmediate stays real because both the stubbed channel and tasks() depend on it; with it
    // faked, the awaits below would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const task = jest.fn();
    afterPaint(task);
    await tasks(50);
    expect(task).not.toHaveBeenCalled();
    // Passes the 500 ms fallback, which calls the work straight from its timer, so no further task
    // has to be awaited.
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
