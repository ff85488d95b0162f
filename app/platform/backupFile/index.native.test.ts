/*
 * Runs the phone's save and pick with the three Expo modules mocked: the share sheet and the
 * picker are jest functions, and the file system is a map from URI to text. A test seeds the map
 * and arranges the functions, calls the real module, then checks the outcome and, for a save, the
 * text left in the map. Map and functions are shared by the tests, so they are put back before
 * each one.
 */
import type * as Native from './index.native';

/**
 * Jest moves `jest.mock` calls to the top and lets their factories use outer variables only when
 * the names begin with `mock`.
 */
const mockShare = jest.fn();
const mockAvailable = jest.fn();
const mockPick = jest.fn();
const mockFiles = new Map<string, string>();
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockAvailable(),
  shareAsync: (...a: unknown[]) => mockShare(...a),
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: (...a: unknown[]) => mockPick(...a),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return (mockFiles.get(this.uri) ?? '').length;
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

/**
 * The module's own imports still resolve to the mocks above. The type-only import is erased, so
 * nothing loads it earlier.
 */
const { backupFiles } = jest.requireActual<typeof Native>('./index.native');

beforeEach(() => {
  // `mockReset` also drops implementations, so the defaults are set again: sharing is available
  // and succeeds.
  mockShare.mockReset().mockResolvedValue(undefined);
  mockAvailable.mockReset().mockResolvedValue(true);
  mockPick.mockReset();
  mockFiles.clear();
});

describe('phone backup files', () => {
  test('save writes the file in the cache, over an older one, and opens the share sheet on it', async () => {
    mockFiles.set('file:///cache/my-liked.json', 'old');
    expect(await backupFiles.save('my-liked.json', '{"kind":"x"}')).toEqual({
      ok: true,
      how: 'shared',
    });
    expect(mockFiles.get('file:///cache/my-liked.json')).toBe('{"kind":"x"}');
    expect(mockShare).toHaveBeenCalledWith('file:///cache/my-liked.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Export My Liked',
    });
  });

  test.each([
    ['no share sheet', () => mockAvailable.mockResolvedValue(false), 'unavailable'],
    ['a failing share sheet', () => mockShare.mockRejectedValue(new Error('x')), 'failed'],
  ])('with %s save says so and never rejects', async (_name, arrange, reason) => {
    arrange();
    expect(await backupFiles.save('a.json', '{}')).toMatchObject({ ok: false, reason });
  });

  // The limit is 10. Size 11 is refused although the stored text has 4 characters, so the picker's
  // size wins; with no size given, the file's own 4 is used.
  test.each([
    ['a picked file is read', { size: 4 }, { ok: true, name: 'b.json', text: '{"a"' }],
    ['a file over the limit is not read', { size: 11 }, { ok: false, reason: 'too-large' }],
    ['a file of unknown size is measured', {}, { ok: true, name: 'b.json', text: '{"a"' }],
  ])('%s', async (_name, asset, outcome) => {
    mockFiles.set('file:///cache/picked/b.json', '{"a"');
    mockPick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/picked/b.json', name: 'b.json', ...asset }],
    });
    expect(await backupFiles.pick(10)).toEqual(outcome);
    expect(mockPick).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: true }));
  });

  test('a cancelled or failing picker ends without a file', async () => {
    mockPick.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await backupFiles.pick(10)).toEqual({ ok: false, reason: 'cancelled' });
    mockPick.mockRejectedValueOnce(new Error('no activity'));
    expect(await backupFiles.pick(10)).toMatchObject({ ok: false, reason: 'failed' });
  });
});
