/*
 * Runs the real clipboard module over a mocked expo-clipboard, checking that text arrives
 * unchanged and that a copy which did not happen rejects.
 */
import type * as Shared from './index';

const mockSet = jest.fn();
jest.mock('expo-clipboard', () => ({ setStringAsync: (...a: unknown[]) => mockSet(...a) }));

const { clipboard } = jest.requireActual<typeof Shared>('./index');

describe('clipboard', () => {
  test('puts the text, line breaks and Devanagari included, on the system clipboard', async () => {
    mockSet.mockResolvedValue(true);
    await clipboard.setText('मन के हारे हार है\n -- कबीर ');
    expect(mockSet).toHaveBeenCalledWith('मन के हारे हार है\n -- कबीर ');
  });

  // The library can fail in two ways, by resolving to `false` or by rejecting; callers see a
  // rejection for both.
  test.each([
    ['refuses the text', () => mockSet.mockResolvedValue(false), 'refused'],
    ['fails', () => mockSet.mockRejectedValue(new Error('no clipboard')), 'no clipboard'],
  ])('rejects when the clipboard %s', async (_case, arrange, message) => {
    arrange();
    await expect(clipboard.setText('x')).rejects.toThrow(message);
  });
});
