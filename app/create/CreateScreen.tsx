/*
 * Holds the state of the quote editor and ties the text field, the style controls, the store and
 * the picture output together. The quote lives in `creation`, while `typing` holds the field's own
 * text and cursor; applyTyping carries text from the second to the first. Changes made by hand go
 * through `update`, which marks the quote as edited and so lets the autosave effect hand it to
 * `persist`. Two Compositions draw the same quote with the same `fit`: the preview reports its
 * measurements and the hidden one is captured. Until the store has been read and a starting quote
 * chosen, only the header is drawn.
 */
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { readStoredFeed } from '@/content/records';
import { currentLanguage, useText, type TextKey } from '@/core/i18n';
import { seedPairs } from '@/core/seeds';
import { fireAndForget, localStore } from '@/core/store';
import { useScheme } from '@/core/theme';
import { toast } from '@/core/toast';
import { trackScreen } from '@/engagement/analytics';
import { showDialog } from '@/platform/dialogs';
import { fonts } from '@/platform/fonts';
import { imagePicker } from '@/platform/imagePicker';
import { MAX_PHOTO_PIXELS } from '@/platform/imagePicker/types';
import { typeAhead } from '@/platform/typeAhead';
import { BackButton, HeaderBar } from '@/shell/HeaderBar';
import type { RootStackParamList } from '@/shell/routes';
import { largeBackgrounds } from '@/text/wallpaperBackgrounds';

import { Composition } from './Composition';
import { MIN_CONTRAST, textContrast } from './contrast';
import {
  CAPTURE_WIDTH,
  GRADIENTS,
  hasText,
  MAX_AUTHOR,
  MAX_TEXT,
  newCreation,
  shapeRatio,
  SIZES,
  type Background,
  type Creation,
} from './design';
import { choicesFor, WordDictionary } from './dictionary';
import { loadCreations, saveCreation, type SaveOutcome } from './kept';
import { chooseWallpaperTarget, downloadPicture, setAsWallpaper, sharePicture } from './outActions';
import { choiceWord, choose, edit, emptyTyping, moveCursor, type Typing } from './typing';
import { appDictionary } from './words';
import { BackgroundSection, StyleSection } from './sections';
import { OutButton, SwitchRow } from './controls';
import { useCreateStyles as useStyles } from './styles';

type Props = NativeStackScreenProps<RootStackParamList, 'Create'>;

/** The lighter and bolder faces the Style section offers, loaded when this screen is first drawn. */
const STYLE_FONTS = {
  ChanakyaLight: NotoSansDevanagari_300Light,
  ChanakyaBold: NotoSansDevanagari_700Bold,
};

/**
 * Counted from the latest change, since each change starts the wait again; a run of quick
 * keystrokes therefore ends in one write.
 */
const AUTOSAVE_MS = 800;
const FOCUS_DELAY_MS = 100;
/**
 * Used until appDictionary resolves, and for good if it rejects, so choicesFor has a dictionary to
 * ask from the first draw.
 */
const EMPTY_DICTIONARY = new WordDictionary();

/** The pictures of a stored background set, or of its seed. */
function pictureSet(stored: string | null, seed: string): string[] {
  // A stored value that does not read as a feed, and a feed that gives no large backgrounds, both
  // fall through to the seed. If the seed gives none either, the result is an empty list, which
  // callers must expect.
  const read = readStoredFeed(stored);
  const kept = read.kind === 'feed' ? largeBackgrounds(read.entries) : [];
  if (kept.length > 0) return kept;
  const fromSeed = readStoredFeed(seed);
  return fromSeed.kind === 'feed' ? largeBackgrounds(fromSeed.entries) : [];
}

/**
 * The id comes in with the route, so it is checked before use: 'a1b2' passes, while 'A1', an empty
 * id or one of 25 characters does not. A refused id opens a new quote without the not-found
 * message.
 */
const ID_RE = /^[a-z0-9]{1,24}$/;

/**
 * Keyed by the kind of ground, for a ratio below the minimum that is not an estimate. The Record
 * type makes the compiler ask for an entry here when a kind is added to Background.
 */
const LOW: Record<Background['kind'], TextKey> = {
  colour: 'create.contrastLowColour',
  gradient: 'create.contrastLowGradient',
  picture: 'create.contrastLow',
  photo: 'create.contrastLowPhoto',
};
/** Only a picture's contrast can be an estimate: plain grounds are known exactly. */
const LOW_AT_LEAST: Record<Background['kind'], TextKey> = {
  colour: 'create.contrastLowColour',
  gradient: 'create.contrastLowGradient',
  picture: 'create.contrastLowAtLeastPicture',
  photo: 'create.contrastLowAtLeast',
};

/**
 * Write a quote of your own (Latin letters become Devanagari as you type), lay it over a picture,
 * keep it in Mine and send it out as a picture 1080 pixels wide.
 */
export function CreateScreen({ route, navigation }: Props) {
  const t = useText();
  const styles = useStyles();
  const window = useWindowDimensions();
  // The palette's placeholder grey is too faint on this screen's white fields (under 4.5:1).
  const placeholder = useScheme() === 'dark' ? '#a8a8a8' : '#666666';
  fonts.useLoaded(STYLE_FONTS);

  // The params may be absent, and an id may arrive as something other than a string, so its type
  // is tested before the pattern.
  const askedId =
    typeof route.params?.id === 'string' && ID_RE.test(route.params.id)
      ? route.params.id
      : undefined;
  // Null means the store has not been read yet. Once set it never goes back to null.
  const [creation, setCreation] = useState<Creation | null>(null);
  const [typing, setTyping] = useState<Typing>(emptyTyping());
  // Set only to force the cursor to a place after code has changed the text. At other times it is
  // undefined, which leaves the cursor to the field.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  // A first guess from the app's language; a stored choice of '1' or '0' replaces it once the
  // store has been read.
  const [latin, setLatin] = useState(() => currentLanguage() === 'en');
  const [dictionary, setDictionary] = useState<WordDictionary>(EMPTY_DICTIONARY);
  const [pictures, setPictures] = useState<{ large: string[]; small: string[] }>({
    large: [],
    small: [],
  });
  const [storeLink, setStoreLink] = useState(false);
  // Steps added to the chosen size index when the words are too tall. It climbs by one at a time
  // in onMeasured and returns to 0 when the text gets shorter or the style changes.
  const [fit, setFit] = useState(0);
  // The uri is kept beside the colour so that a mean read for an earlier picture is not taken for
  // the present one.
  const [mean, setMean] = useState<{ uri: string; rgb: [number, number, number] | null } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  // Set when the user asks to save or send without any text; from then on the quiet hint under the
  // switches is drawn as an alert.
  const [tried, setTried] = useState(false);
  const capture = useRef<View>(null);
  const input = useRef<TextInput>(null);
  // False until the first call of `update`, so just opening a quote, new or kept, does not
  // autosave it.
  const edited = useRef(false);
  // True once the no-room dialog has been shown, so autosaves do not bring it up again after every
  // change.
  const askedForRoom = useRef(false);
  // Lets onMeasured, which is created once, read the present quote instead of the null it would
  // have closed over.
  const latest = useRef<Creation | null>(null);
  useEffect(() => {
    latest.current = creation;
  }, [creation]);

  // What the screen starts from: the kept quote the address names, or a new one.
  useEffect(() => {
    // Turned off when the screen goes, so reads that finish late set no state and show no toast.
    let alive = true;
    trackScreen('Create');
    void (async () => {
      // Each read catches its own failure and yields null or an empty list. Without that, one
      // failing key would reject the whole Promise.all, `creation` would stay null and the screen
      // would never get past its header.
      const [large, small, latinChoice, kept] = await Promise.all([
        localStore()
          .get('app_assets_large')
          .catch(() => null),
        localStore()
          .get('app_assets_small')
          .catch(() => null),
        localStore()
          .get('typeLatin')
          .catch(() => null),
        loadCreations().catch(() => []),
      ]);
      if (!alive) return;
      const seeds = seedPairs();
      const set = {
        large: pictureSet(large, seeds.app_assets_large),
        small: pictureSet(small, seeds.app_assets_small),
      };
      setPictures(set);
      if (latinChoice === '1' || latinChoice === '0') setLatin(latinChoice === '1');
      // An id that matches no kept quote is reported, and the code then goes on to a new quote, so
      // the user is not left on an empty screen.
      const found = askedId ? kept.find((c) => c.id === askedId) : undefined;
      if (askedId && !found) toast(t('create.notFound'), 3000);
      // The ground of a new quote is the first large picture; the gradient serves when neither the
      // stored set nor the seed gave one.
      const first: Background = set.large[0]
        ? { kind: 'picture', uri: set.large[0] }
        : { kind: 'gradient', colours: GRADIENTS[0] };
      const start = found ?? newCreation(Date.now(), first);
      // The quote and the field must start from the same text, because applyTyping finds out
      // whether anything changed by comparing the two.
      setCreation(start);
      setTyping(emptyTyping(start.text));
    })();
    // Loaded apart from the store reads, so the editor opens without waiting for the words. A
    // rejection is swallowed and leaves the empty dictionary in place.
    void appDictionary().then(
      (d) => alive && setDictionary(d),
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // The address is read once; the screen then names its own quote in it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field takes the focus once it is there (the quote is read first), a moment after the
  // press that opened the screen, which a browser would otherwise keep on the button. Letters
  // typed until then are kept and go into the field as if typed there.
  useState(() => typeAhead.start());
  // The focus timer calls through this ref, because the handler of the render that set the timer
  // may be out of date when it fires.
  const typedAhead = useRef<(typed: string) => void>(() => undefined);
  // Goes from false to true once, so the effect below sets its timer a single time and later edits
  // do not pull the focus back to the field.
  const ready = creation !== null;
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => {
      input.current?.focus();
      const typed = typeAhead.take();
      if (typed) typedAhead.current(typed);
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  // Marks the quote as edited before setting state, so the autosave effect that follows the render
  // already sees the mark. The functional form lets several changes in one batch build on each
  // other, and a change that comes before the quote exists is dropped.
  const update = useCallback((change: Partial<Creation>) => {
    edited.current = true;
    setCreation((c) => (c ? { ...c, ...change, updated: Date.now() } : c));
  }, []);

  // Writes the quote, asks the user when there is no room, and reports how it ended. `explicit` is
  // true for a press on Save: that confirms with a toast and may ask about room again, while
  // autosaves pass false.
  const persist = useCallback(
    async (c: Creation, explicit: boolean): Promise<SaveOutcome> => {
      let outcome = await saveCreation(c);
      // The first autosave that finds no room opens the dialog and waits for a button; a second
      // one passes by, since askedForRoom is set; a press on Save opens it each time. Cancel keeps
      // the outcome 'no-room'.
      if (outcome === 'no-room' && (explicit || !askedForRoom.current)) {
        askedForRoom.current = true;
        outcome = await new Promise<SaveOutcome>((resolve) =>
          showDialog({
            title: t('create.fullTitle'),
            message: t('create.fullMessage'),
            buttons: [
              { text: t('prompts.cancel'), style: 'cancel', onPress: () => resolve('no-room') },
              {
                text: t('create.fullGoOn'),
                // The second argument is passed as true only here, after the user has agreed to go
                // on, and the outcome of this second try replaces the first.
                onPress: () => void saveCreation(c, true).then(resolve),
              },
            ],
          }),
        );
      }
      // A 'no-room' outcome gets no message here, because the dialog has already told the user,
      // now or at an earlier save. The two failures below are reported for autosaves too.
      if (outcome === 'saved') {
        // After the first save a new quote's id goes into the route, so a reload finds this quote
        // instead of starting another. The comparison skips the call when the id is already there.
        if (route.params?.id !== c.id) navigation.setParams({ id: c.id });
        if (explicit) toast(t('create.saved'), 2000);
      } else if (outcome === 'full') {
        toast(t('create.storageFull'), 4000);
      } else if (outcome === 'failed') {
        toast(t('create.saveFailed'), 3000);
      }
      return outcome;
    },
    [navigation, route.params?.id, t],
  );

  // A draft keeps itself a moment after each change, so a reload or a crash loses nothing, and
  // at once when the screen goes.
  const unsaved = useRef<Creation | null>(null);
  // Each change clears the last timer and sets a new one: edits at 0 and 500 ms give a single
  // write at 1300 ms. Nothing is scheduled before the first edit or while the quote has no text.
  useEffect(() => {
    if (!creation || !edited.current || !hasText(creation.text)) return;
    // Holds the quote as long as its timer is pending. The timer empties it just before writing,
    // so the unmount cleanup below does not write the same state again.
    unsaved.current = creation;
    const timer = setTimeout(() => {
      unsaved.current = null;
      void persist(creation, false);
    }, AUTOSAVE_MS);
    return () => clearTimeout(timer);
  }, [creation, persist]);
  // The empty dependency list makes this cleanup run when the screen goes, not after each change.
  useEffect(
    () => () => {
      // Calls saveCreation directly instead of `persist`, so a screen that is going away opens no
      // dialog, shows no toast and sets no route params.
      if (unsaved.current) void saveCreation(unsaved.current);
    },
    [],
  );

  // The contrast over a picture needs its colours, which only some platforms can read.
  const background = creation?.background;
  // Taken out as a plain string so the effect below depends on the uri alone; a new background
  // object with the same uri does not read the colours again. Colours and gradients give null.
  const pictureUri =
    background && (background.kind === 'picture' || background.kind === 'photo')
      ? background.uri
      : null;
  // The cleanup makes a slow answer for a picture that has since been replaced fall away instead
  // of overwriting the newer one.
  useEffect(() => {
    if (!pictureUri) return;
    let alive = true;
    void imagePicker
      .meanColour(pictureUri)
      .then((rgb) => alive && setMean({ uri: pictureUri, rgb }));
    return () => {
      alive = false;
    };
  }, [pictureUri]);

  // Null with Latin typing off, which also empties the list of choices.
  const word = latin ? choiceWord(typing) : null;
  const choices = useMemo(() => (word ? choicesFor(word, dictionary) : []), [word, dictionary]);
  // With nothing to offer, the word itself is returned, so `edit` gets a string back in either
  // case.
  const firstChoice = useCallback((w: string) => choicesFor(w, dictionary)[0] ?? w, [dictionary]);

  // Keystrokes, tapped choices and letters typed ahead all pass through here on their way to the
  // field and the quote. `moved` is true when the result is not what the field itself shows, so
  // the cursor has to be placed by code.
  const applyTyping = (next: Typing, moved: boolean) => {
    // Converted or inserted words can make the text longer than the field's own maxLength would
    // allow, so it is cut here. The cursor is then pulled back to the new end, and the conversion
    // is dropped because it may refer to words that were cut off.
    const text = next.text.slice(0, MAX_TEXT);
    const state =
      text === next.text
        ? next
        : { ...next, text, cursor: Math.min(next.cursor, text.length), conversion: null };
    setTyping(state);
    if (moved) setSelection({ start: state.cursor, end: state.cursor });
    if (state.text !== creation?.text) {
      // Shorter words may fit at the chosen size again, so the search for a fit starts over from
      // 0. Longer text keeps the steps already found.
      if (state.text.length < (creation?.text.length ?? 0)) setFit(0);
      update({ text: state.text });
    }
  };

  const onChangeText = (next: string) => {
    // When `edit` returns the text just as the field sent it, the field keeps its own cursor. When
    // a word was converted the two differ, and the cursor must be set from the new state.
    const state = edit(typing, next, latin, firstChoice);
    applyTyping(state, state.text !== next);
  };
  // Key by key, so each finished Latin word becomes Devanagari as it would have in the field.
  useEffect(() => {
    // This effect has no dependency list, so the handler is renewed after each render and works
    // with the present typing, switch position and dictionary.
    typedAhead.current = (typed) => {
      let state = typing;
      // Each key goes in at the cursor the previous step left, as a converted word can change the
      // length of the text: with 'ab' and the cursor at 1, 'x' gives 'axb'. Passing the whole
      // string at once would skip the steps in between.
      for (const key of typed) {
        const at = state.cursor;
        state = edit(
          state,
          state.text.slice(0, at) + key + state.text.slice(at),
          latin,
          firstChoice,
        );
      }
      applyTyping(state, true);
    };
  });

  const onChoice = (choice: string) => {
    applyTyping(choose(typing, choice), true);
    // Pressing a choice can take the focus from the field, so it is given back and the user can go
    // on typing.
    input.current?.focus();
  };

  const toggleLatin = (on: boolean) => {
    setLatin(on);
    // Written as '1' or '0', the two values the read at the start accepts. The switch turns at
    // once and does not wait for the store.
    fireAndForget(localStore().set('typeLatin', on ? '1' : '0'));
  };

  const pickPhoto = useCallback(async () => {
    const picked = await imagePicker.pick(MAX_PHOTO_PIXELS);
    if (picked.ok) {
      update({ background: { kind: 'photo', ...picked.image } });
      return;
    }
    // For a reason other than these two the background stays as it was and nothing is said.
    if (picked.reason === 'too-large') toast(t('create.photoTooLarge'), 4000);
    else if (picked.reason === 'unreadable') toast(t('create.photoUnreadable'), 4000);
  }, [t, update]);

  // For changes that can alter how tall the words are. Without the reset, steps found for the old
  // style would stay in force even where the new one fits without them.
  const restyle = useCallback(
    (change: Partial<Creation>) => {
      setFit(0);
      update(change);
    },
    [update],
  );

  // Adds one step per report, and a report from the redrawn preview can add the next, until the
  // words fit or the last entry of SIZES is reached. If SIZES had 5 entries and the quote used
  // index 1, `fit` would stop at 3, because 1 + 3 is the last index.
  const onMeasured = useCallback((height: number, room: number) => {
    setFit((f) => {
      const c = latest.current;
      return c && height > room && c.size + f < SIZES.length - 1 ? f + 1 : f;
    });
  }, []);

  // Stands below all the hooks, since React needs the same hooks in the same order on each render.
  // Everything after it can rely on a quote being there.
  if (!creation) {
    return (
      <View style={styles.root}>
        <HeaderBar title={t('create.title')} left={<BackButton />} />
      </View>
    );
  }

  const canSave = hasText(creation.text);
  const ratio = shapeRatio(creation.shape, window);
  // The smaller of two limits: the window's width less 32, or the width that makes the preview 45%
  // of the window's height. In a 400 by 800 window with a ratio of 1 that is min(368, 360), so 360
  // by 360.
  const previewWidth = Math.min(window.width - 32, window.height * 0.45 * ratio);
  const previewHeight = previewWidth / ratio;
  // The copy that is captured: a third of the picture's width in the browser (html2canvas draws
  // it at scale 3), the picture's own pixels on the phone.
  const captureWidth = Platform.OS === 'web' ? CAPTURE_WIDTH / 3 : CAPTURE_WIDTH / PixelRatio.get();
  // While the colours of the present picture are still being read, null is passed in place of the
  // previous picture's mean.
  const contrast = textContrast(
    creation.colour,
    creation.background,
    creation.dim,
    mean && mean.uri === pictureUri ? mean.rgb : null,
  );
  const low = contrast.ratio < MIN_CONTRAST;
  const ratioText = contrast.ratio.toFixed(1);
  // A warning names what is really behind the words.
  const contrastKey: TextKey = !low
    ? contrast.estimated
      ? 'create.contrastAtLeast'
      : 'create.contrast'
    : contrast.estimated
      ? LOW_AT_LEAST[creation.background.kind]
      : LOW[creation.background.kind];
  // The small and large lists are matched by position. A picture that is not in the present set
  // gives index -1, which reads as undefined, so the preview simply gets no placeholder.
  const standIn =
    creation.background.kind === 'picture'
      ? pictures.small[pictures.large.indexOf(creation.background.uri)]
      : undefined;

  // Wraps an output action in the rules the outputs share: text must be there, one action runs at
  // a time, and a result of true marks the quote as made and saves it. A result of false leaves a
  // draft a draft.
  const out = (action: (c: Creation) => Promise<boolean>) => async () => {
    if (!canSave) {
      setTried(true);
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      const done = await action(creation);
      if (done) {
        const made = { ...creation, made: true, updated: Date.now() };
        setCreation(made);
        // The new object is handed over directly, because `creation` in this closure still holds
        // the value from before setCreation.
        await persist(made, false);
      }
    } finally {
      // Runs even if the action throws, so the output buttons do not stay disabled.
      setBusy(false);
    }
  };
  const save = async () => {
    if (!canSave) {
      setTried(true);
      return;
    }
    await persist(creation, true);
  };
  const wallpaperNow = () => {
    if (!canSave) {
      setTried(true);
      return;
    }
    // The text is checked before the target is asked for, so nobody picks a target in vain. The
    // busy check and the marking as made happen inside `out` once a target has been chosen.
    chooseWallpaperTarget((target) => void out(() => setAsWallpaper(capture, target))());
  };

  // The copy to be captured comes first, out of reach of touches and screen readers. It gets no
  // onMeasured: the size step is found by the preview alone and passed to both, so the picture
  // sent out uses the step the user sees.
  return (
    <View style={styles.root} testID="create-screen">
      <View
        style={styles.behind}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Composition
          ref={capture}
          creation={creation}
          width={captureWidth}
          height={Math.round(captureWidth / ratio)}
          fit={fit}
          testID="create-capture"
        />
      </View>
      <HeaderBar title={t('create.title')} left={<BackButton />} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={styles.previewRow}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${t('create.preview')}: ${creation.text}`}
        >
          <Composition
            creation={creation}
            width={previewWidth}
            height={previewHeight}
            fit={fit}
            placeholder={standIn}
            onMeasured={(h, room) => onMeasured(h, room)}
            testID="create-preview"
          />
        </View>
        <Text
          style={[styles.contrast, low && styles.contrastLow]}
          accessibilityLiveRegion="polite"
          testID="create-contrast"
        >
          {low ? '⚠ ' : ''}
          {t(contrastKey, { ratio: ratioText })}
        </Text>

        {latin ? (
          <View
            style={styles.choices}
            accessibilityRole="toolbar"
            accessibilityLabel={word ? t('create.choices', { word }) : undefined}
            testID="create-choices"
          >
            {choices.map((choice, i) => (
              <Pressable
                key={`${i}-${choice}`}
                onPress={() => onChoice(choice)}
                accessibilityRole="button"
                accessibilityLabel={t('create.choice', { choice })}
                style={({ pressed }) => [
                  styles.choice,
                  i === 0 && styles.firstChoice,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.choiceText}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <TextInput
          ref={input}
          value={typing.text}
          onChangeText={onChangeText}
          selection={selection}
          onSelectionChange={(e) => {
            const { start, end } = e.nativeEvent.selection;
            // Lets go of a forced cursor as soon as the field reports one; if it stayed set, the
            // field would be held at that place.
            setSelection(undefined);
            // Only a plain cursor is passed on. With a range selected, `typing` keeps its last
            // cursor, as it has room for one position and not two.
            if (start === end) setTyping((s) => moveCursor(s, start));
          }}
          multiline
          maxLength={MAX_TEXT}
          placeholder={t('create.placeholder')}
          placeholderTextColor={placeholder}
          accessibilityLabel={t('create.text')}
          autoCorrect={!latin}
          autoCapitalize="none"
          style={styles.field}
          testID="create-text"
        />
        <Text style={styles.count}>
          {t('create.count', { n: typing.text.length, max: MAX_TEXT })}
        </Text>
        <TextInput
          value={creation.author}
          onChangeText={(author) => update({ author: author.slice(0, MAX_AUTHOR) })}
          maxLength={MAX_AUTHOR}
          placeholder={t('create.author')}
          placeholderTextColor={placeholder}
          accessibilityLabel={t('create.author')}
          style={styles.authorField}
          testID="create-author"
        />
        <SwitchRow
          label={t('create.latin')}
          value={latin}
          onChange={toggleLatin}
          testID="create-latin"
        />

        <BackgroundSection
          background={creation.background}
          dim={creation.dim}
          pictures={pictures}
          onChange={update}
          onPhoto={pickPhoto}
        />
        <StyleSection
          font={creation.font}
          size={creation.size}
          colour={creation.colour}
          align={creation.align}
          shape={creation.shape}
          onChange={update}
          onRestyle={restyle}
        />

        <SwitchRow
          label={t('create.storeLink')}
          value={storeLink}
          onChange={setStoreLink}
          testID="create-store-link"
        />
        {!canSave && tried ? (
          <Text style={styles.why} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {t('create.needsText')}
          </Text>
        ) : !canSave ? (
          <Text style={styles.whyQuiet}>{t('create.needsText')}</Text>
        ) : null}
        <View style={styles.outRow}>
          <OutButton
            label={t('create.save')}
            glyph="ios-heart"
            disabled={!canSave}
            hint={t('create.needsText')}
            onPress={() => void save()}
            testID="create-save"
          />
          <OutButton
            label={t('create.download')}
            glyph="md-download"
            disabled={!canSave || busy}
            hint={t('create.needsText')}
            onPress={() => void out((c) => downloadPicture(c, capture))()}
            testID="create-download"
          />
          <OutButton
            label={t('create.share')}
            glyph="md-share"
            disabled={!canSave || busy}
            hint={t('create.needsText')}
            onPress={() => void out((c) => sharePicture(c, capture, storeLink))()}
            testID="create-share"
          />
          <OutButton
            label={t('quoteWallpaper.setAs')}
            glyph="md-aperture"
            disabled={!canSave || busy}
            hint={t('create.needsText')}
            onPress={wallpaperNow}
            testID="create-wallpaper"
          />
        </View>
      </ScrollView>
    </View>
  );
}
