/*
 * Runs the phone and browser picture views through the same tests, with expo-image replaced by a
 * plain view that records its props. A test renders a picture, calls the recorded `onLoad` or
 * `onError` as the loader would, then reads the resulting box from the flattened style. The props
 * list and the ratio store outlive a single test, so both are emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type * as Native from './index.native';
import type * as Web from './index.web';
import { forgetRatios } from './ratios';

type Props = {
  source: { uri: string };
  style: unknown;
  contentFit: string;
  cachePolicy: string;
  testID?: string;
  onLoad(event: { source: { url: string; width: number; height: number } }): void;
  onError(event: { error: string }): void;
};

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`, so the prefix has to stay.
 */
const mockDrawn: Props[] = [];
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Image: (props: Props) => {
      mockDrawn.push(props);
      return <View testID={props.testID} style={props.style} />;
    },
  };
});

const phone = jest.requireActual<typeof Native>('./index.native');
const browser = jest.requireActual<typeof Web>('./index.web');

const URI = 'https://x.org/styles/medium/public/a.jpg?itok=1';

beforeEach(() => {
  mockDrawn.length = 0;
  // The tests share one address, and the ratios live at module level: a ratio left by an earlier
  // test would make the next view start at that shape instead of square.
  forgetRatios();
});

/**
 * Looked up at each call, because a render adds new props; an `onLoad` taken from an earlier
 * render could belong to old state.
 */
const last = () => mockDrawn[mockDrawn.length - 1];
const boxOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe.each([
  ['phone', phone.Picture, 'memory-disk'],
  ['browser', browser.Picture, 'memory'],
])('the %s picture view', (_name, Picture, cachePolicy) => {
  test('is square until the picture arrives, then takes its ratio at its width', async () => {
    const onLoad = jest.fn();
    render(<Picture uri={URI} testID="p" style={{ width: 300 }} onLoad={onLoad} />);
    expect(boxOf('p')).toEqual({ width: 300, aspectRatio: 1 });
    expect(last().cachePolicy).toBe(cachePolicy);
    expect(last().contentFit).toBe('contain');
    await act(async () => last().onLoad({ source: { url: URI, width: 1080, height: 1350 } }));
    expect(boxOf('p')).toEqual({ width: 300, aspectRatio: 0.8 });
    expect(onLoad).toHaveBeenCalledWith({ width: 1080, height: 1350 });
  });

  test('a picture seen before has its height at once when drawn again', async () => {
    const first = render(<Picture uri={URI} testID="p" />);
    await act(async () => last().onLoad({ source: { url: URI, width: 540, height: 270 } }));
    // Unmounting throws away the view's own state, so the 2 expected below (540 / 270) can come
    // only from the shared store.
    first.unmount();
    render(<Picture uri={URI} testID="p" />);
    expect(boxOf('p')).toEqual({ width: '100%', aspectRatio: 2 });
    render(<Picture uri={`${URI}2`} testID="q" />);
    expect(boxOf('q')).toEqual({ width: '100%', aspectRatio: 1 });
  });

  test('a size that is not a size leaves the box as it was', async () => {
    render(<Picture uri={URI} testID="p" />);
    // `rememberRatio` returns undefined for 0 by 0, and the view falls back to 1.
    await act(async () => last().onLoad({ source: { url: URI, width: 0, height: 0 } }));
    expect(boxOf('p')).toEqual({ width: '100%', aspectRatio: 1 });
  });

  test('a box-sized view keeps its own size; a failure reaches the caller as an error', async () => {
    const onError = jest.fn();
    render(
      <Picture
        uri={URI}
        testID="p"
        sizing="box"
        contentFit="cover"
        style={{ width: 400, height: 400 }}
        onError={onError}
      />,
    );
    expect(boxOf('p')).toEqual({ width: 400, height: 400 });
    expect(last().contentFit).toBe('cover');
    await act(async () => last().onError({ error: 'Failed to load image from url: x' }));
    expect(onError).toHaveBeenCalledWith(new Error('Failed to load image from url: x'));
  });
});
