/*
 * Runs the browser's save and pick against a hand-made `document` that records what the code
 * creates. A link notes its address and file name when clicked; a file input keeps its listeners,
 * so a test plays the user by setting `files` and calling `change` or `cancel`. The records are
 * renewed before each test, and the global `document`, the URL spies and the fake timers are
 * undone after it.
 */
import type * as Web from './index.web';

const { backupFiles } = jest.requireActual<typeof Web>('./index.web');

type FakeInput = {
  type: string;
  accept: string;
  style: Record<string, string>;
  files: { name: string; size: number; text: () => Promise<string> }[] | null;
  listeners: Record<string, () => void>;
  setAttribute: () => void;
  addEventListener: (name: string, listener: () => void) => void;
  remove: jest.Mock;
  click: () => void;
};

let clicked: { href: string; download: string }[];
let inputs: FakeInput[];
let blobs: string[];

beforeEach(() => {
  // The download's object URL is let go a minute later: fake time, so no timer outlives a test.
  jest.useFakeTimers();
  clicked = [];
  inputs = [];
  blobs = [];
  // Configurable, so that `afterEach` can delete the property and the next test can define it
  // again.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: jest.fn() },
      createElement: (tag: string) => {
        if (tag === 'input') {
          const input: FakeInput = {
            type: '',
            accept: '',
            style: {},
            files: null,
            listeners: {},
            setAttribute: () => undefined,
            addEventListener: (name, listener) => {
              input.listeners[name] = listener;
            },
            remove: jest.fn(),
            // Opens nothing: the pick stays pending until the test calls a listener.
            click: () => undefined,
          };
          inputs.push(input);
          return input;
        }
        return {
          href: '',
          download: '',
          rel: '',
          remove: jest.fn(),
          // A method, not an arrow function: `this` must be the link, read at the click, after its
          // address and name were set.
          click() {
            clicked.push({ href: this.href, download: this.download });
          },
        };
      },
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push((blob as Blob).type);
    return 'blob:backup-1';
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
  jest.restoreAllMocks();
});

describe('browser backup files', () => {
  test('save downloads the text as a JSON file', async () => {
    expect(await backupFiles.save('my-liked-2026-12-24.json', '{}')).toEqual({
      ok: true,
      how: 'downloaded',
    });
    expect(clicked).toEqual([{ href: 'blob:backup-1', download: 'my-liked-2026-12-24.json' }]);
    expect(blobs).toEqual(['application/json']);
    // The browser has read the blob long before its address goes.
    jest.advanceTimersByTime(59_999);
    // Checked on both sides of the 60,000 ms delay: still held at 59,999, released one millisecond
    // later.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:backup-1');
  });

  // The limit is 10 and the size is set apart from the text: the same 7 characters are read at
  // size 5 and refused at size 50.
  test.each([
    ['a chosen file is read', 5, { ok: true, name: 'b.json', text: '{"a":1}' }],
    ['a file over the limit is not read', 50, { ok: false, reason: 'too-large' }],
  ])('%s', async (_name, size, outcome) => {
    const picked = backupFiles.pick(10);
    // `pick` creates its input before it returns, so the input is here without awaiting anything.
    const [input] = inputs;
    expect(input.type).toBe('file');
    expect(input.accept).toContain('.json');
    input.files = [{ name: 'b.json', size, text: async () => '{"a":1}' }];
    // `files` has to be filled first, because the listener reads it as soon as it is called.
    input.listeners.change();
    expect(await picked).toEqual(outcome);
    expect(input.remove).toHaveBeenCalled();
  });

  test('closing the file chooser ends the pick as cancelled', async () => {
    const picked = backupFiles.pick(10);
    inputs[0].listeners.cancel();
    expect(await picked).toEqual({ ok: false, reason: 'cancelled' });
  });
});
