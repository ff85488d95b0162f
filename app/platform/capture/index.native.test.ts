/*
 * Checks what the phone's capturer passes to a mocked view-shot when no pixel width is asked for,
 * and that the library's result or error comes back unchanged.
 */
import type * as Native from './index.native';

const mockCaptureRef = jest.fn();
jest.mock('react-native-view-shot', () => ({
  captureRef: (...args: unknown[]) => mockCaptureRef(...args),
}));

const { capturer } = jest.requireActual<typeof Native>('./index.native');

beforeEach(() => mockCaptureRef.mockReset());

describe('phone capture', () => {
  // The second column is what the options add to the fixed settings: nothing without options, and
  // `height: 915` when that height is given.
  test.each([
    [undefined, {}],
    [{ height: 915 }, { height: 915 }],
  ])(
    'captures the view as laid out, JPEG at full quality, into a temporary file (%p)',
    async (options, extra) => {
      mockCaptureRef.mockResolvedValue('file:///cache/ReactNative-snapshot.jpg');
      // An empty object will do as the view: without a pixel width the ref is passed on and never
      // measured.
      const target = { current: {} };
      await expect(capturer.captureJpeg(target as never, options)).resolves.toBe(
        'file:///cache/ReactNative-snapshot.jpg',
      );
      expect(mockCaptureRef).toHaveBeenCalledWith(target, {
        format: 'jpg',
        quality: 1,
        result: 'tmpfile',
        snapshotContentContainer: false,
        ...extra,
      });
    },
  );

  test('a failed capture rejects with the library error', async () => {
    mockCaptureRef.mockRejectedValue(new Error('view not found'));
    await expect(capturer.captureJpeg({ current: null } as never)).rejects.toThrow(
      'view not found',
    );
  });
});
