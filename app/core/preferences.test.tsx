/*
 * Checks how stored display choices become the values in memory, and how a change travels to the
 * screens and the store. The state belongs to the module, so it is reset before each test; the log
 * is captured to count the errors a bad value leaves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog, freshStore, releaseLog, type LogLine } from '@/engagement/recordingStore';

import {
  DEFAULT_PREFERENCES,
  loadPreferences,
  preferences,
  resetPreferences,
  setPreference,
  usePreference,
} from './preferences';

let log: LogLine[];
beforeEach(() => {
  resetPreferences();
  log = captureLog();
});
afterEach(releaseLog);

describe('display choices', () => {
  // The last column is the number of errors logged. An empty text is not null, so it counts as a
  // stored value, fails the list of choices and is logged.
  test.each([
    ['nothing stored', {}, 'normal', 0],
    ['a kept choice', { textSize: 'large' }, 'large', 0],
    ['a value that is no choice', { textSize: 'huge' }, 'normal', 1],
    ['an empty value', { textSize: '' }, 'normal', 1],
  ])('%s loads as %p', async (_name, stored, textSize, logged) => {
    freshStore(stored);
    await loadPreferences();
    expect(preferences()).toEqual({ ...DEFAULT_PREFERENCES, textSize });
    expect(log.filter((l) => l.level === 'error')).toHaveLength(logged);
  });

  test('a failed read keeps the default', async () => {
    const store = freshStore({ textSize: 'small' });
    store.failReads = true;
    await loadPreferences();
    expect(preferences().textSize).toBe('normal');
  });

  test('a change redraws every reader at once and is kept for the next start', async () => {
    const store = freshStore();
    function Reader({ id }: { id: string }) {
      return <Text testID={id}>{usePreference('textSize')}</Text>;
    }
    render(
      <>
        <Reader id="a" />
        <Reader id="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('normal');
    act(() => setPreference('textSize', 'large'));
    expect(screen.getByTestId('a')).toHaveTextContent('large');
    expect(screen.getByTestId('b')).toHaveTextContent('large');
    // setPreference does not wait for its write; this lets it finish before the store is read.
    await act(async () => undefined);
    expect(store.data.get('textSize')).toBe('large');

    await act(async () => {
      // Resetting clears memory only, so large can come back from the store alone, as after a
      // restart.
      resetPreferences();
      await loadPreferences();
    });
    expect(preferences().textSize).toBe('large');
  });
});
