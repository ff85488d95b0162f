/*
 * Covers the three ways a lazy screen gets its code: on first drawing, ahead of time through
 * `load`, and again after a failure. Each test makes its own importer mock and counts its calls,
 * which shows whether the promise was shared or renewed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog, releaseLog } from '@/engagement/recordingStore';

import { lazyScreen } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/**
 * An empty async `act` lets settled promises run their callbacks and the state updates that
 * follow.
 */
const settle = () => act(async () => undefined);

afterEach(() => releaseLog());

describe('lazy screens', () => {
  test('draw an empty view until the code has come, then the screen with its props', async () => {
    // Replaced by the promise's own `resolve` once the importer runs, so the test decides when the
    // code arrives.
    let arrive: (c: typeof Hello) => void = () => undefined;
    const importer = jest.fn(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    const { Screen } = lazyScreen(importer);
    render(<Screen name="a" />);
    expect(screen.queryByText('hello a')).toBeNull();
    await act(async () => arrive(Hello));
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('once loaded ahead, the first drawing already shows the screen and nothing loads again', async () => {
    const importer = jest.fn(async () => Hello);
    const lazy = lazyScreen(importer);
    await lazy.load();
    await lazy.load();
    render(<lazy.Screen name="b" />);
    // Nothing is awaited after `render`: the component has to be there in the first drawing, taken
    // from the initial state.
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a failed load is logged and the next drawing tries again', async () => {
    const log = captureLog();
    const importer = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Hello);
    const { Screen } = lazyScreen(importer);
    const first = render(<Screen name="c" />);
    await settle();
    expect(screen.queryByText('hello c')).toBeNull();
    expect(log.filter((l) => l.level === 'error')).toHaveLength(1);
    // A mounted screen does not retry, as its effect runs again only when its component changes. A
    // fresh mount is needed to call `load` again.
    first.unmount();
    render(<Screen name="c" />);
    await settle();
    expect(screen.getByText('hello c')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
