/*
 * Checks what the two detail routes show when they are opened by a nid alone and no entry can be
 * drawn. The nid `abc` must give the missing message with only the way back to the feeds named,
 * while `55` must give the load-failed message with a retry beside it. Each test mounts one route
 * in a real native stack, and the setup switches to Hindi first, so the expected texts are Hindi
 * until a test changes the language.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/core/i18n';
import { freshStore } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { PicDetailRoute, QuoteDetailRoute } from './LinkedDetail';

const Stack = createNativeStackNavigator();

/**
 * Passes only the nid as params, without a `quotes` array, so the route takes its lookup path
 * instead of drawing a list at once.
 */
function show(kind: 'text' | 'picture', nid: string) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Detail"
          component={(kind === 'text' ? QuoteDetailRoute : PicDetailRoute) as never}
          initialParams={{ nid }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(async () => {
  resetFakes();
  freshStore();
  await applyLanguage('hi');
});

// An id that is no id is missing at once; a real one that no list holds is asked of the server,
// which cannot be reached here.
describe('an address that shows nothing says why, in the language of the moment', () => {
  test.each([
    ['text', 'abc', 'इस पते पर कोई सुविचार नहीं है।', ['सुविचारों पर जाएँ']],
    ['picture', 'abc', 'इस पते पर कोई चित्र नहीं है।', ['सुविचारों पर जाएँ']],
    [
      'text',
      '55',
      'यह सुविचार लोड नहीं हो सका। इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।',
      ['फिर कोशिश करें', 'सुविचारों पर जाएँ'],
    ],
    [
      'picture',
      '55',
      'यह चित्र लोड नहीं हो सका। इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।',
      ['फिर कोशिश करें', 'सुविचारों पर जाएँ'],
    ],
  ] as const)('a %s with nid %p', async (kind, nid, message, buttons) => {
    show(kind, nid);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('after a switch back to English, Retry asks the server again', async () => {
    show('text', '55');
    await screen.findByText(/यह सुविचार लोड नहीं हो सका/);
    // Counted once the first failure is on screen and before the language changes. The last check,
    // `asked + 1`, thus proves both that Retry sends one request and that the switch itself sends
    // none.
    const asked = fakes.http.requests.length;
    await act(() => applyLanguage('en'));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(
      await screen.findByText(
        'This quote could not be loaded. Check the connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(fakes.http.requests.length).toBe(asked + 1);
  });
});
