/*
 * Checks how the phone's sharer turns the share library's promise into an outcome: a resolved call
 * becomes a success with its result, a rejected one a failure with its error. The library is
 * replaced by a mock, so no sheet opens.
 */
import type * as Native from './index.native';

const mockOpen = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". The arrow function reads mockOpen when called, not while the module is
// being set up.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: (options: unknown) => mockOpen(options) },
}));

const { sharer } = jest.requireActual<typeof Native>('./index.native');

const LINK = 'https://play.google.com/store/apps/details?id=com.tarloapps.omvista';

beforeEach(() => {
  // Clears the recorded calls and the set answer, so the exact call list below holds one test's
  // calls.
  mockOpen.mockReset();
});

describe('phone share sheet', () => {
  test('opens the share sheet once with the whole payload and answers with its result', async () => {
    const result = { success: true, message: 'com.whatsapp' };
    mockOpen.mockResolvedValue(result);
    const payload = {
      message: 'उद्धरण',
      url: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      type: 'image/jpeg',
      filename: 'quote-101',
      subject: 'Omvista',
      title: 'Share via',
    };
    expect(await sharer.share(payload)).toEqual({ ok: true, result });
    expect(mockOpen.mock.calls).toEqual([[payload]]);
  });

  test('a share the user cancels, or one that fails, is a failure carrying the error', async () => {
    const cancelled = new Error('User did not share');
    mockOpen.mockRejectedValue(cancelled);
    expect(await sharer.share({ message: 'Look', url: LINK })).toEqual({
      ok: false,
      error: cancelled,
    });
  });
});
