/*
 * Runs the real toaster with its host mounted and checks what it hands to the toast library and
 * what ends up on screen. Each test mounts the host, waits for the library to load, shows a toast
 * and then looks at the spied calls or the drawn elements. Covered are the text and time, reduced
 * motion, the theme's colours and the action button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';

import type { FakeMotion } from '@/platform/motion/fake';

import type * as Real from './index';

// The real toaster: jest setup puts a fake behind '@/platform/toast'.
const { toaster } = jest.requireActual<typeof Real>('./index');

// The library hides a toast on a timer; fake timers keep it from running after the test.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Takes the spies off the library's show and hide, which are shared by all tests here.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('toaster', () => {
  test('shows the text at the top for the asked time, drawn by the mounted host', async () => {
    const show = jest.spyOn(Toast, 'show');
    render(<toaster.Host />);
    // The library loads once the host is mounted.
    await act(async () => undefined);
    act(() => toaster.show('Link copied to clipboard.', 2000));
    // A partial match, since the toaster also passes its show and hide callbacks and an animation
    // setting.
    expect(show.mock.calls).toEqual([
      [
        expect.objectContaining({
          type: 'info',
          text1: 'Link copied to clipboard.',
          visibilityTime: 2000,
          position: 'top',
        }),
      ],
    ]);
    expect(screen.getByText('Link copied to clipboard.')).toBeOnTheScreen();
  });
});

// Undefined leaves the library's own animation in place; a duration of 0 makes the toast appear
// and go at once.
test.each([
  [false, undefined],
  [true, { type: 'timing', duration: 0 }],
])('with reduce motion %s, toasts come and go with animation %o', async (reduced, animation) => {
  // The same fake that the toaster imports, so setting it here changes what the toaster reads at
  // each show.
  const motion = (jest.requireMock('@/platform/motion') as { motion: FakeMotion }).motion;
  motion.setReduced(reduced);
  const show = jest.spyOn(Toast, 'show');
  render(<toaster.Host />);
  await act(async () => undefined);
  act(() => toaster.show('Saved to My Liked.', 2000));
  act(() =>
    toaster.showWithAction('Removed from My Liked.', 5000, { label: 'Undo', onPress() {} }),
  );
  // Two entries, one per call: toasts with and without a button must follow the setting alike.
  expect(show.mock.calls.map(([options]) => options?.animationConfig)).toEqual([
    animation,
    animation,
  ]);
  // The fake outlives this test, so the setting is put back for the ones after it.
  motion.setReduced(false);
});

describe('toaster colours', () => {
  // Styles may be nested lists; flatten merges them with later entries winning, which gives the
  // colour in effect.
  const drawn = () => {
    const text = screen.getByText('Text copied.');
    const card = screen.getByTestId('toastTouchableContainer');
    return {
      text: StyleSheet.flatten(text.props.style).color,
      card: StyleSheet.flatten(card.props.style).backgroundColor,
      lines: text.props.numberOfLines,
    };
  };

  test('follow the theme at once: the library look in light, the dark palette in dark', async () => {
    render(<toaster.Host />);
    await act(async () => undefined);
    act(() => toaster.show('Text copied.', 2000));
    expect(drawn()).toEqual({ text: '#000', card: '#FFFFFF', lines: 2 });
    // No second show: the toast already on screen must change colour when the host renders again
    // with the other scheme's config.
    act(() => setPreference('theme', 'dark'));
    expect(drawn()).toEqual({ text: palettes.dark.text, card: palettes.dark.dialog, lines: 2 });
  });
});

describe('toaster with a button', () => {
  test('draws the text and the button; a press hides the toast and runs the action once', async () => {
    const hide = jest.spyOn(Toast, 'hide');
    const undo = jest.fn();
    render(<toaster.Host />);
    await act(async () => undefined);
    act(() =>
      toaster.showWithAction('Removed from My Liked.', 4000, { label: 'Undo', onPress: undo }),
    );
    expect(screen.getByText('Removed from My Liked.')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Undo' });
    // Both presses fall in one act, as in a fast double tap. The toaster's own flag has to stop
    // the second one, or the undo would run twice.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
