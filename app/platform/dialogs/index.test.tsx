/*
 * Renders the real dialog host and drives it as the app and a user would: `showDialog` queues
 * requests, presses answer them, and the screen shows the result. The queue belongs to the module,
 * not to the rendered host, so each test closes the dialogs it opened; one left over would come
 * first in the next test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { Modal } from 'react-native';

import type * as Real from './index';

// The real dialog component: jest setup puts a fake behind '@/platform/dialogs'.
const { showDialog, DialogHost } = jest.requireActual<typeof Real>('./index');

describe('DialogHost', () => {
  test('shows one dialog at a time; a button closes its dialog and runs its action', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    // Both requests are queued before the screen is looked at, so the second has to wait behind
    // the first.
    act(() => {
      showDialog({
        title: 'Show some love!',
        message: 'First message.',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
          { text: 'Rate Now', onPress: () => pressed.push('rate') },
        ],
      });
      showDialog({ title: 'Second', message: 'Second message.', buttons: [{ text: 'OK' }] });
    });
    expect(screen.getByText('Show some love!')).toBeOnTheScreen();
    expect(screen.getByText('First message.')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // Reads the label inside each button, which checks their order as well as their texts.
    const buttons = screen.getAllByRole('button').map((b) => within(b).queryByText(/.+/));
    expect(buttons.map((b) => b?.props.children)).toEqual(['Cancel', 'Rate Now']);

    fireEvent.press(screen.getByText('Rate Now'));
    expect(pressed).toEqual(['rate']);
    expect(screen.queryByText('Show some love!')).toBeNull();
    // Removing the answered dialog makes the next in the queue the first, with no further call to
    // show it.
    expect(screen.getByText('Second message.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByRole('alert')).toBeNull();
    // `OK` has no action of its own: it closes its dialog and adds nothing to the list.
    expect(pressed).toEqual(['rate']);
  });
});

describe('DialogHost on the phone', () => {
  test("Android's back button leaves the dialog open, like an alert that cannot be cancelled", () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() => {
      showDialog({
        title: 'Exit',
        message: 'Do you want to exit?',
        buttons: [{ text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') }],
      });
    });
    // React Native reports Android's back button through this Modal event; the host's handler does
    // nothing, so neither the queue nor the cancel action is touched.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.getByText('Do you want to exit?')).toBeOnTheScreen();
    expect(pressed).toEqual([]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
