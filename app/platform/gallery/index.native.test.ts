/*
 * Checks the order in which the phone gallery checks access, asks for it and creates the asset,
 * with the media library replaced by three mocks that each test scripts.
 */
import type * as Native from './index.native';

const mockGet = jest.fn();
const mockRequest = jest.fn();
const mockCreate = jest.fn();
// Jest lifts this call above the constants; its factory may name them only because they begin with
// `mock`.
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: (...a: unknown[]) => mockGet(...a),
  requestPermissionsAsync: (...a: unknown[]) => mockRequest(...a),
  Asset: { create: (...a: unknown[]) => mockCreate(...a) },
}));

const { gallery } = jest.requireActual<typeof Native>('./index.native');

beforeEach(() => {
  // A reset drops scripted results as well as recorded calls, so no permission answer leaks into
  // the next test.
  mockGet.mockReset();
  mockRequest.mockReset();
  mockCreate.mockReset().mockResolvedValue({ id: '1' });
});

describe('phone gallery', () => {
  test('with write access already given, saves the file without asking', async () => {
    mockGet.mockResolvedValue({ granted: true });
    await gallery.saveImage('file:///cache/card.jpg');
    expect(mockGet).toHaveBeenCalledWith(true);
    expect(mockRequest).not.toHaveBeenCalled();
    expect(mockCreate).toHaveBeenCalledWith('file:///cache/card.jpg');
  });

  test('asks for write-only access once, then saves', async () => {
    mockGet.mockResolvedValue({ granted: false });
    mockRequest.mockResolvedValue({ granted: true });
    await gallery.saveImage('file:///cache/card.jpg');
    expect(mockRequest).toHaveBeenCalledWith(true);
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['access refused', () => mockRequest.mockResolvedValue({ granted: false }), 'No permission'],
    ['the library fails', () => mockCreate.mockRejectedValue(new Error('disk full')), 'disk full'],
  ])(
    'rejects when %s, so the caller logs and shows no success',
    async (_case, arrange, message) => {
      mockGet.mockResolvedValue({ granted: false });
      mockRequest.mockResolvedValue({ granted: true });
      // Runs after the two defaults so that its override wins: a refusal stops before the asset is
      // created, while the failing library is reached with access granted.
      arrange();
      await expect(gallery.saveImage('file:///cache/card.jpg')).rejects.toThrow(message);
    },
  );
});
