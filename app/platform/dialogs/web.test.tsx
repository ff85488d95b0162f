/*
 * Runs the real dialog component over a fake of the browser's overlays, so that a test can bring
 * an advertisement and press Back by hand. Dialogs asked for with `showDialog` are drawn by the
 * mounted host, and the fake's `entries` show which overlays hold a place in the history. Both
 * tests share one fake, and the second counts entries from zero, so the first has to end with none
 * left.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import type { FakeOverlays } from '@/platform/overlays/fake';

import type * as Real from './index';

// The browser's overlays, in their fake form; the phone's have nothing to wait for.
jest.mock('@/platform/overlays', () => ({
  overlays: new (jest.requireActual('@/platform/overlays/fake').FakeOverlays)(),
}));
const fake = (jest.requireMock('@/platform/overlays') as { overlays: FakeOverlays }).overlays;
// The real dialog component: jest setup puts a fake behind '@/platform/dialogs'.
const { showDialog, DialogHost } = jest.requireActual<typeof Real>('./index');

describe('DialogHost with the browser’s overlays', () => {
  test('a dialog waits for an advertisement on its way or on screen; Back is its Cancel', () => {
    const pressed: string[] = [];
    render(<DialogHost />);
    let coming!: () => void;
    act(() => {
      coming = fake.adComing();
    });
    act(() =>
      showDialog({
        title: 'Show some love!',
        message: 'Rate us.',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
          { text: 'Rate Now', onPress: () => pressed.push('rate') },
        ],
      }),
    );
    expect(screen.queryByText('Rate us.')).toBeNull();
    let closeAd!: () => Promise<void>;
    act(() => {
      // The advertisement opens before its announcement ends, so at no moment is neither in force
      // and the dialog has no gap to show in.
      closeAd = fake.open('ad', () => undefined);
      coming();
    });
    expect(screen.queryByText('Rate us.')).toBeNull();
    act(() => void closeAd());
    expect(screen.getByText('Rate us.')).toBeOnTheScreen();
    // Closing the advertisement took its entry away; the dialog takes one only now that it is
    // drawn.
    expect(fake.entries.map((o) => o.kind)).toEqual(['dialog']);

    act(() => fake.back());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pressed).toEqual(['cancel']);
  });

  test('a dialog closed by its button gives its history entry back; the next takes its own', () => {
    render(<DialogHost />);
    act(() => {
      showDialog({ title: 'One', message: 'First.', buttons: [{ text: 'OK' }] });
      showDialog({ title: 'Two', message: 'Second.', buttons: [{ text: 'Fine' }] });
    });
    // Two dialogs were asked for but one entry exists: a waiting dialog holds none.
    expect(fake.entries).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second.')).toBeOnTheScreen();
    // Still one, not two: the first dialog's entry went before the second's counted.
    expect(fake.entries).toHaveLength(1);
    // Back on a dialog without a cancel button just closes it.
    act(() => fake.back());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.entries).toHaveLength(0);
  });
});
