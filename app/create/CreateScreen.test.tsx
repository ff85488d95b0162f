/*
 * Drives the Create screen inside a real navigation container, with the store and the phone's
 * services replaced by fakes. Tests type key by key into the text field, press controls by their
 * visible labels, then look at three places: the field, the `creations` text in the store, and
 * what the fakes recorded. Timers are faked, so a draft that saves itself after a pause appears
 * only once a test advances the clock.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/core/config';
import { applyLanguage } from '@/core/i18n';
import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import type { RootStackParamList } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';
import { advance, flush, onPlatform } from '@/test/timing';

import { CreateScreen } from './CreateScreen';
import { newCreation, type Creation } from './design';
import { forgetShownCreations, MAX_CREATIONS } from './kept';
import { forgetAppDictionary } from './words';

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Stored as the `app_assets_large` text, so the screen has three picture backgrounds without any
 * download. The first, `bg1`, is the default ground of a new quote.
 */
const LARGE = {
  nodes: [
    {
      node: {
        backgrounds: [1, 2, 3].map((i) => ({
          src: `https://example.test/styles/2400x1080/public/bg${i}.jpg?itok=x`,
        })),
      },
    },
  ],
};

let store: RecordingKeyValueStore;

// The dictionary and the shown creations live in modules and would outlast a test, so both are
// forgotten before each one. `store` is replaced too, and tests read `store.data` directly to see
// what was written.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  forgetAppDictionary();
  forgetShownCreations();
  store = freshStore({ app_assets_large: JSON.stringify(LARGE) });
});
// Pending timers run while the clock is still the fake one. The language goes back to English
// because one test switches to Hindi, and the others find controls by their English labels.
afterEach(async () => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  await applyLanguage('en');
});

/**
 * With an `id` the screen opens that kept creation; without one it starts a new quote. Returns
 * only when the text field is there.
 */
async function show(id?: string) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Create" component={CreateScreen} initialParams={id ? { id } : {}} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  await screen.findByTestId('create-text');
}

const field = () => screen.getByLabelText('Your quote');
/** Types key by key, each change passed on from the field's current text. */
async function typeKeys(keys: string) {
  // The loop goes by code point, so a Devanagari vowel sign or an emoji's variation selector
  // arrives as a key of its own. The field's value is read afresh each time because the previous
  // key may have turned a whole word into Devanagari. `\b` stands for Backspace and drops the last
  // character.
  for (const key of keys) {
    const now = field().props.value as string;
    fireEvent.changeText(field(), key === '\b' ? now.slice(0, -1) : now + key);
  }
  await flush();
}
/**
 * Cuts the six characters of "Write " to leave the word offered; an empty list when there are no
 * choices.
 */
const choices = () =>
  screen.queryAllByLabelText(/^Write /).map((c) => c.props.accessibilityLabel.slice(6));
/**
 * An unwritten key reads as an empty list. The newest creation comes first, so `kept()[0]` is the
 * one just saved.
 */
const kept = (): Creation[] => JSON.parse(store.data.get('creations') ?? '[]');
const toasts = () => fakes.toaster.shown.map((t) => t.text);
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
};

describe('writing', () => {
  test('Latin words become Devanagari as they are finished; choices for the word being typed', async () => {
    await show();
    expect(fakes.analytics.screens).toContain('Create');
    expect(screen.getByLabelText('Type in Latin letters').props.value).toBe(true);
    // Only a space finishes a word: "prem" and "ki" are converted, while "raa" stays Latin.
    await typeKeys('prem ki raa');
    expect(field().props.value).toBe('प्रेम की raa');
    await typeKeys('h');
    expect(choices()[0]).toBe('राह');
    // The space takes the first choice, राह.
    await typeKeys(' ');
    expect(field().props.value).toBe('प्रेम की राह ');
    // Backspace right after gives the Latin word back; a choice then replaces it.
    await typeKeys('\b');
    expect(field().props.value).toBe('प्रेम की raah');
    fireEvent.press(screen.getByLabelText(`Write ${choices()[choices().length - 1]}`));
    await flush();
    // Which spelling comes last among the choices is left open: one Devanagari word and the space
    // after it are enough.
    expect(field().props.value).toMatch(/^प्रेम की [\u0900-\u097F]+ $/);
  });

  test('the switch is remembered; off, and in a Hindi interface by default, Latin stays Latin', async () => {
    await show();
    fireEvent(screen.getByLabelText('Type in Latin letters'), 'valueChange', false);
    await flush();
    expect(store.data.get('typeLatin')).toBe('0');
    await typeKeys('dil se ');
    expect(field().props.value).toBe('dil se ');
    screen.unmount();

    // A new store holds no `typeLatin`, so the switch falls back to what the language gives: on in
    // English, off in Hindi.
    store = freshStore({ app_assets_large: JSON.stringify(LARGE) });
    await applyLanguage('hi');
    await show();
    expect(screen.getByLabelText('रोमन अक्षरों में लिखें').props.value).toBe(false);
  });

  test('emoji and mixed scripts are kept as typed; Devanagari typed directly is left alone', async () => {
    await show();
    await typeKeys('प्रेम ❤️ love दिल 123');
    // One second outlasts the pause after which a draft saves itself.
    await advance(1000);
    // "love" became Devanagari on its space; the rest is as it was typed.
    expect(field().props.value).toMatch(/^प्रेम ❤️ [\u0900-\u097F]+ दिल 123$/);
    expect(kept()[0].text).toBe(field().props.value);
  });
});

describe('saving', () => {
  test('an empty text cannot be saved: the buttons say why and nothing is stored', async () => {
    await show();
    expect(screen.getByText('Write something first: an empty quote cannot be saved.')).toBeTruthy();
    for (const label of ['Save', 'Download', 'Share', 'Set as Wallpaper']) {
      const button = screen.getByRole('button', { name: label });
      // The disabled state may sit in either prop, so both are tried. The press that follows
      // checks that a disabled button really does nothing.
      expect(button.props.accessibilityState?.disabled ?? button.props['aria-disabled']).toBe(true);
      await press(label);
    }
    // Spaces alone count as empty, so not even a draft is written after the pause.
    await typeKeys('   ');
    await advance(1000);
    expect(store.data.has('creations')).toBe(false);
    expect(fakes.capturer.captures).toEqual([]);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  test('a draft keeps itself after a pause, the address names it, and it opens again from there', async () => {
    await show();
    await typeKeys('dil se ');
    await advance(1000);
    const [draft] = kept();
    expect(draft).toMatchObject({ text: 'दिल से ', made: false });
    expect(nav.getCurrentRoute()?.params).toEqual({ id: draft.id });
    screen.unmount();
    // Clears what the module remembers, so the second screen has only the id and the stored text
    // to go by.
    forgetShownCreations();
    await show(draft.id);
    expect(field().props.value).toBe('दिल से ');
  });

  test('full storage says so and keeps the screen as it is', async () => {
    await show();
    // Fails only for `creations`, with the name browsers give a quota error; writes to other keys
    // resolve without storing anything.
    jest.spyOn(store, 'setItem').mockImplementation(async (key) => {
      if (key === 'creations')
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    await typeKeys('dil ');
    await press('Save');
    expect(toasts()).toContain('Could not save: storage is full');
    expect(field().props.value).toBe('दिल ');
  });

  test('with 200 kept, a new one asks first; going on drops the oldest', async () => {
    // Built oldest first, then reversed into the stored order: `old199` leads and `old0` is last,
    // so `old0` is the one that must go.
    const old = Array.from({ length: MAX_CREATIONS }, (_, i) => ({
      ...newCreation(1000 + i, { kind: 'colour', colour: '#000000' }, `old${i}`),
      text: `पुराना ${i}`,
    })).reverse();
    store.data.set('creations', JSON.stringify(old));
    await show();
    await typeKeys('naya ');
    await press('Save');
    expect(fakes.dialogs.shown[0]?.title).toBe('Mine is full');
    act(() => fakes.dialogs.press('Save, remove the oldest'));
    await flush();
    const list = kept();
    // The count stays at the limit: one added in front, one dropped from the end.
    expect(list).toHaveLength(MAX_CREATIONS);
    expect(list[0].text).toBe('नया ');
    expect(list.some((c) => c.id === 'old0')).toBe(false);
  });
});

describe('background', () => {
  test('a photo over 40 MP or one that cannot be read says so and keeps the draft', async () => {
    await show();
    await typeKeys('dil ');
    // 8000 × 6000 is 48 million pixels, over the limit of 40 million.
    fakes.imagePicker.next = {
      ok: true,
      image: { uri: 'file:///big.jpg', width: 8000, height: 6000 },
    };
    await press('Your photo');
    expect(toasts()).toContain(
      'This photo is over 40 megapixels. Pick a smaller one; your draft is kept.',
    );
    fakes.imagePicker.next = { ok: false, reason: 'unreadable' };
    await press('Your photo');
    expect(toasts()).toContain('This photo could not be read. Your draft is kept.');
    expect(field().props.value).toBe('दिल ');
    // The picker is given the pixel limit on both calls.
    expect(fakes.imagePicker.asked).toEqual([40_000_000, 40_000_000]);
    fakes.imagePicker.next = {
      ok: true,
      image: { uri: 'file:///ok.jpg', width: 1200, height: 1600 },
    };
    // At 1.92 million pixels this one passes, and the draft's own save stores the picture with its
    // size.
    await press('Your photo');
    await advance(1000);
    expect(kept()[0].background).toEqual({
      kind: 'photo',
      uri: 'file:///ok.jpg',
      width: 1200,
      height: 1600,
    });
  });

  test('the contrast over the ground is shown and warns under 4.5:1', async () => {
    await show();
    fireEvent.press(screen.getByRole('radio', { name: 'Colour 7' })); // white
    fireEvent.press(screen.getByRole('radio', { name: 'Yellow' }));
    await flush();
    // The text's children are an array, so they are joined before matching.
    expect(screen.getByTestId('create-contrast').props.children.join('')).toMatch(
      /^⚠ Contrast 1\.\d:1/,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Black' }));
    await flush();
    // The closing `$` proves that no warning follows the ratio.
    expect(screen.getByTestId('create-contrast').props.children.join('')).toMatch(
      /^Contrast \d+\.\d:1$/,
    );
  });
});

describe('before anything is chosen', () => {
  test('the preview shows the default picture at once, from the small copy the cards have', async () => {
    const small = {
      nodes: [
        {
          node: {
            backgrounds: [1, 2, 3].map((i) => ({
              src: `https://example.test/styles/400x180/public/bg${i}.jpg?itok=y`,
            })),
          },
        },
      ],
    };
    // The two sizes have different addresses, so the order of drawing can be told from them.
    store = freshStore({
      app_assets_large: JSON.stringify(LARGE),
      app_assets_small: JSON.stringify(small),
    });
    await show();
    // Keeps host elements only; the `Image` component around each carries the same `source` and
    // would list it twice.
    const uris = screen
      .getByTestId('create-preview')
      .findAll((n) => typeof n.type === 'string' && n.props.source?.uri)
      .map((n) => n.props.source.uri as string);
    // Drawn in this order: the small copy under the picture itself.
    expect(uris).toEqual([
      small.nodes[0].node.backgrounds[0].src,
      LARGE.nodes[0].node.backgrounds[0].src,
    ]);
  });

  // Yellow words are too faint on every ground here; the warning names the ground.
  test.each([
    ['the default picture, its colours unknown', null, /on a bright or dark picture\./],
    ['a plain colour', 'Colour 7', /hard to read on this colour\./],
    ['a gradient', 'Gradient 1', /hard to read on this gradient\./],
    ['your photo', 'Your photo', /as low as .* photo\./],
  ])('a low contrast warning over %s names it', async (_, ground, words) => {
    // Set for every row, though only the "Your photo" row opens the picker.
    fakes.imagePicker.next = {
      ok: true,
      image: { uri: 'file:///ok.jpg', width: 1200, height: 1600 },
    };
    await show();
    // `null` leaves the default picture. The lookup is by label because colours are radios while
    // the photo is a button.
    if (ground) fireEvent.press(screen.getByLabelText(ground));
    fireEvent.press(screen.getByRole('radio', { name: 'Yellow' }));
    await flush();
    const warning = screen.getByTestId('create-contrast').props.children.join('');
    expect(warning).toMatch(/^⚠ /);
    expect(warning).toMatch(words);
    if (ground !== 'Your photo') expect(warning).not.toMatch(/photo/);
  });
});

describe('out', () => {
  test('Download captures 1080 pixels wide, saves to the gallery and marks the quote made', async () => {
    await show();
    await typeKeys('prem ');
    await press('Download');
    // The picture's width is fixed at 1080 pixels, whatever size the preview has.
    expect(fakes.capturer.captures.map((c) => c.options)).toEqual([{ pixelWidth: 1080 }]);
    expect(fakes.gallery.saved).toHaveLength(1);
    expect(toasts()).toContain('Quote saved to device.');
    // Downloading also keeps the quote, with `made` true where an autosaved draft has false.
    expect(kept()[0]).toMatchObject({ text: 'प्रेम ', made: true });
  });

  test('Share names no store link for the user’s own text unless they add it', async () => {
    const restore = onPlatform('web');
    await show();
    await typeKeys('prem ');
    await press('Share');
    // The quote itself goes only into the clipboard text; the message stays empty until the link
    // is switched on.
    expect(fakes.sharer.shared[0]).toMatchObject({ message: '', clipboardText: 'प्रेम ' });
    fireEvent(screen.getByLabelText('Add the app’s link when sharing'), 'valueChange', true);
    await press('Share');
    expect(fakes.sharer.shared[1].message).toContain(config.PLAY_STORE_LINK);
    restore();
  });

  test('Set as Wallpaper on the phone asks which screen and hands over the picture', async () => {
    const restore = onPlatform('android');
    // Puts each captured file where the fake downloader can read it, so `AAAA` reaching the
    // wallpaper call shows that the captured picture was handed over.
    fakes.capturer.onFile = (uri) => fakes.downloader.files.set(uri, 'AAAA');
    await show();
    await typeKeys('prem ');
    await press('Set as Wallpaper');
    // Nothing is set until a screen is picked in the dialog; "Lock screen" becomes the target
    // `lock`.
    act(() => fakes.dialogs.press('Lock screen'));
    await flush();
    expect(fakes.wallpaper.calls[0]).toMatchObject({ data: 'AAAA', target: 'lock' });
    expect(fakes.capturer.captures[0].options).toEqual({ pixelWidth: 1080 });
    restore();
  });
});
