/*
 * Draws the settings page as four independent sections under a header: the notification switch
 * with its rhythm, the display choices, the store link, and export and import of the likes. The
 * notice settings are read from the local store once on mounting, then held in state and written
 * back on each change, with the schedule adjusted alongside. Text size, theme and language have no
 * state here; they go through the shared preferences, whose hooks redraw the screen. Export and
 * import run one at a time and end in a single status message. Radio groups answer both to presses
 * and to keys that report an index, so the order of the options matters.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { config } from '@/core/config';
import { currentLanguage, text, useText, type Language, type TextKey } from '@/core/i18n';
import { devLog } from '@/core/log';
import { setPreference, usePreference, type Preferences, type TextSize } from '@/core/preferences';
import { fireAndForget, localStore } from '@/core/store';
import { themedStyles, usePalette, useScheme } from '@/core/theme';
import { exportLikes, importLikes, type Outcome } from '@/liked/backup';
import { launcher } from '@/platform/linking';
import { TimeField } from '@/platform/timePicker';
import { useRadioKeys } from '@/shell/a11y/radioGroup';
import { switchTarget } from '@/shell/a11y/switchTarget';
import { HeaderBar } from '@/shell/HeaderBar';
import { Glyph } from '@/shell/icons';
import { MenuButton } from '@/shell/MenuButton';

import {
  cadenceText,
  DEFAULT_CADENCE,
  readCadence,
  type ClockTime,
  type NoticeCadence,
} from './cadence';
import {
  allowDailyNotifications,
  cancelDailyNotifications,
  setupDailyNotifications,
} from './daily';

/** The toolkit's primary tint, which its filled buttons take. */
const PRIMARY = '#3F51B5';

/**
 * Opening inside `then` turns an error thrown at once into a rejection as well, so the one `catch`
 * covers both ways of failing.
 */
function openStorePage(): void {
  // A store page that cannot be opened gives no message.
  Promise.resolve()
    .then(() => launcher.openUrl(config.PLAY_STORE_LINK))
    .catch(() => undefined);
}

/**
 * The order is the drawing order and also the index that `useRadioKeys` hands back, so both change
 * together when an entry is moved.
 */
const TEXT_SIZES: { value: TextSize; label: TextKey }[] = [
  { value: 'small', label: 'settings.small' },
  { value: 'normal', label: 'settings.normal' },
  { value: 'large', label: 'settings.large' },
];

/**
 * The type ties each value to what the preference may hold. 'system' leaves the decision to the
 * phone and is stored as such.
 */
const THEMES: { value: Preferences['theme']; label: TextKey }[] = [
  { value: 'system', label: 'settings.sameAsPhone' },
  { value: 'light', label: 'settings.light' },
  { value: 'dark', label: 'settings.dark' },
];

/**
 * 'system' shares its label with the theme's first entry, so the group heading is what tells the
 * two apart.
 */
const LANGUAGES: { value: Preferences['language']; label: TextKey }[] = [
  { value: 'system', label: 'settings.sameAsPhone' },
  { value: 'hi', label: 'settings.hindi' },
  { value: 'en', label: 'settings.english' },
];

/**
 * One radio button with its label, fully controlled: it keeps no state and shows just what
 * `selected` says. `checked` is given both as an aria attribute and as accessibility state.
 */
function Choice({
  label,
  selected,
  onSelect,
  children,
}: {
  label: string;
  selected: boolean;
  /**
   * Called on every press, also when this choice is already selected. A caller for which a repeat
   * would have a cost must filter it, as `chooseCadence` does.
   */
  onSelect(): void;
  /**
   * Drawn beside the pressable part and not inside it, so touching a field placed here does not
   * count as pressing the radio.
   */
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.option}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={selected}
        accessibilityState={{ checked: selected }}
        // Only the chosen radio is a Tab stop; the arrows reach the others.
        tabIndex={selected ? 0 : -1}
        onPress={onSelect}
        style={styles.optionPress}
      >
        <View style={[styles.radio, selected && styles.radioOn]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
        <Text style={styles.optionText}>{label}</Text>
      </Pressable>
      {children}
    </View>
  );
}

/** A heading and its radio buttons, one of which is chosen. */
function ChoiceGroup<T extends string>({
  title,
  options,
  value,
  onSelect,
}: {
  title: string;
  options: { value: T; label: TextKey }[];
  /**
   * Should equal one of the option values. With no match no radio is checked, and none of them is
   * a Tab stop.
   */
  value: T;
  onSelect(value: T): void;
}) {
  const styles = useStyles();
  const t = useText();
  // Has to sit on the view that holds the radios, since the key handling works on that group.
  const group = useRef<View>(null);
  // Keys choose at once through the same `onSelect` as a press. In the theme group, index 2 gives
  // 'dark'.
  useRadioKeys(group, (index) => onSelect(options[index].value));
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View
        ref={group}
        style={styles.choices}
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
      >
        {options.map((option) => (
          <Choice
            key={option.value}
            label={t(option.label)}
            selected={value === option.value}
            onSelect={() => onSelect(option.value)}
          />
        ))}
      </View>
    </>
  );
}

/** The daily-notification switch, when the notices come, the display choices, the store link. */
export function SettingsScreen() {
  const t = useText();
  const styles = useStyles();
  return (
    <View style={styles.root}>
      <HeaderBar title={t('settings.title')} left={<MenuButton />} />
      <ScrollView>
        <DailyNotices />
        <DisplayChoices />
        <RateUs />
        <LikedBackup />
      </ScrollView>
    </View>
  );
}

/** The stored switch and rhythm of the daily notices, read once, and their changes kept. */
function useNoticeSettings() {
  // Off until the store answers, so a user who has the notices on sees the switch turn on shortly
  // after opening.
  const [dailyNotifications, setDailyNotifications] = useState(false);
  const [cadence, setCadence] = useState<NoticeCadence>(DEFAULT_CADENCE);
  // Tells late store answers whether the screen is still mounted. A ref is enough, as nothing is
  // drawn from it.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run: when React runs the effect a second time after its cleanup, the ref
    // would otherwise stay false and the answers would be dropped.
    alive.current = true;
    localStore()
      .get('dailyNotifications')
      .then(
        (value) => {
          // Only '1' counts as on; null and any other text give off.
          if (alive.current) setDailyNotifications(value === '1');
        },
        // A failed read leaves the switch off.
        () => undefined,
      );
    // Separate from the read above, so a failure of one does not hold back the other. If this one
    // fails, the default rhythm stays.
    localStore()
      .get('notificationTime')
      .then(
        (stored) => {
          // A cadence comes back even for unusable text, with `problem` saying what was wrong.
          // '{"kind":"dai' is logged and shown as every 16 hours with 08:00.
          const read = readCadence(stored);
          if (read.problem) devLog.error(`${read.problem}; showing every 16 hours`);
          if (alive.current) setCadence(read.cadence);
        },
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, []);

  // The switch moves first, then the notices are allowed or cancelled, and the write comes last
  // without being waited for. A failed write therefore does not move the switch back. Switching on
  // schedules nothing here; the delayed step of `startUp` does that on a later start, once it
  // reads '1'. Nothing from the current drawing is used, so the empty dependency list holds.
  const toggleSwitch = useCallback((on: boolean) => {
    setDailyNotifications(on);
    if (on) allowDailyNotifications();
    else cancelDailyNotifications();
    fireAndForget(localStore().set('dailyNotifications', on ? '1' : '0'));
  }, []);

  // Made anew on each drawing, because it needs the current `cadence` and `dailyNotifications`; a
  // memoized copy with no dependencies would compare with old values.
  const chooseCadence = (next: NoticeCadence) => {
    // Compared as stored text, since callers pass a new object each time and identity would never
    // match. Daily at 08:00 chosen twice stops here, so the schedule is not rebuilt. A change of
    // the time alone, from 08:00 to 21:15, goes on.
    if (cadenceText(next) === cadenceText(cadence)) return;
    // Shown before the write is started. With the switch off, the choice is kept for later and the
    // schedule is left alone.
    setCadence(next);
    fireAndForget(localStore().set('notificationTime', cadenceText(next)));
    // The store runs in order: the new schedule reads the choice just written.
    if (dailyNotifications) void setupDailyNotifications();
  };

  return { dailyNotifications, toggleSwitch, cadence, chooseCadence };
}

/** The daily-notification switch and when the notices come. */
function DailyNotices() {
  // Both the switch and its label go through `toggleSwitch`, and every way of choosing a rhythm
  // goes through `chooseCadence`: press, keys or time field. Setting a time always passes the kind
  // 'daily', so it selects "Daily at" even when the 16-hour rhythm was chosen.
  const { dailyNotifications, toggleSwitch, cadence, chooseCadence } = useNoticeSettings();
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  const dark = useScheme() === 'dark';
  const cadenceGroup = useRef<View>(null);
  // Index 0 is the 16-hour choice and any other index the daily one, which must match the order of
  // the two choices drawn below. The time is carried over either way, so 21:15 survives a move to
  // the 16-hour rhythm and back.
  useRadioKeys(cadenceGroup, (index) =>
    chooseCadence({ kind: index === 0 ? 'every16h' : 'daily', time: cadence.time }),
  );
  // The icon and the pressable label are kept out of the accessibility tree, and the label out of
  // the Tab order, because the `Switch` already carries the same name. Without that, a screen
  // reader would meet the setting twice.
  return (
    <>
      <View style={styles.row}>
        <View style={styles.iconButton} accessibilityElementsHidden importantForAccessibility="no">
          <Glyph name="ios-notifications" size={18} color="#fff" />
        </View>
        <Pressable
          onPress={() => toggleSwitch(!dailyNotifications)}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
          style={styles.labelTarget}
        >
          <Text style={styles.label}>{t('settings.dailyNotifications')}</Text>
        </Pressable>
        <Switch
          ref={switchTarget}
          value={dailyNotifications}
          onValueChange={toggleSwitch}
          accessibilityLabel={t('settings.dailyNotifications')}
          trackColor={{ false: '#c9cbcf', true: '#9fd7cf' }}
          thumbColor={dailyNotifications ? palette.accent : '#f4f3f4'}
        />
      </View>
      <View ref={cadenceGroup} style={styles.choices} accessibilityRole="radiogroup">
        <Choice
          label={t('settings.every16Hours')}
          selected={cadence.kind === 'every16h'}
          onSelect={() => chooseCadence({ kind: 'every16h', time: cadence.time })}
        />
        <Choice
          label={t('settings.dailyAt')}
          selected={cadence.kind === 'daily'}
          onSelect={() => chooseCadence({ kind: 'daily', time: cadence.time })}
        >
          <TimeField
            accessibilityLabel={t('settings.noticeTime')}
            value={cadence.time}
            onChange={(time: ClockTime) => chooseCadence({ kind: 'daily', time })}
            color={palette.text}
            dark={dark}
            hour24={currentLanguage() === 'hi'}
          />
        </Choice>
      </View>
    </>
  );
}

/** Text size, theme and language, each applied at once. */
function DisplayChoices() {
  const t = useText();
  // These hooks are the only source of the selected values. A pick calls `setPreference`, and the
  // new value comes back through them, so the radio and the rest of the screen change together.
  const textSize = usePreference('textSize');
  const theme = usePreference('theme');
  const language = usePreference('language');
  return (
    <>
      <ChoiceGroup
        title={t('settings.textSize')}
        options={TEXT_SIZES}
        value={textSize}
        onSelect={(value) => setPreference('textSize', value)}
      />
      <ChoiceGroup
        title={t('settings.theme')}
        options={THEMES}
        value={theme}
        onSelect={(value) => setPreference('theme', value)}
      />
      <ChoiceGroup
        title={t('settings.language')}
        options={LANGUAGES}
        value={language}
        onSelect={(value) => setPreference('language', value)}
      />
    </>
  );
}

/** The link to the app's store page. */
function RateUs() {
  // The button has the role of a link because it leads out of the app. Pressing it stores nothing,
  // so the rating status does not change.
  const t = useText();
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        onPress={openStorePage}
        style={({ pressed }) => [styles.rateButton, pressed && styles.pressed]}
      >
        <Glyph name="ios-star" size={20} color={palette.accent} />
        <Text style={styles.rateText}>{t('settings.rateUs')}</Text>
      </Pressable>
    </View>
  );
}

/** "My Liked": the likes written out to a file, and a backup file merged back in. */
function LikedBackup() {
  // Shared by both buttons, so an export and an import started here cannot overlap.
  const [busy, setBusy] = useState(false);
  // Told in the language of the moment: a switch of language takes the old message away.
  const [told, setOutcome] = useState<{ outcome: Outcome; language: Language } | null>(null);
  const t = useText();
  // Worked out on each drawing, and `useText` brings a new drawing when the language changes. A
  // message in Hindi is hidden under English but not cleared, so it would show again on a return
  // to Hindi.
  const outcome = told && told.language === currentLanguage() ? told.outcome : null;
  const alive = useRef(true);
  // Follows the mounting as in `useNoticeSettings`: a file pick can outlast the screen, and its
  // result must then be dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Common path of export and import: block the buttons, take away the last message, do the work,
  // then release the buttons and tell the outcome.
  const run = useCallback((work: () => Promise<Outcome | null>) => {
    setBusy(true);
    setOutcome(null);
    // The `catch` stands before the `then`, so a rejected job becomes an ordinary failed outcome
    // and the step that releases the buttons still runs.
    work()
      .catch((): Outcome => ({ ok: false, message: text('backup.failed') }))
      .then((result) => {
        if (!alive.current) return;
        setBusy(false);
        // A null result, as from a cancelled pick, stays null and no message is drawn. Otherwise
        // the language is noted at the moment the work ends, for the comparison above.
        setOutcome(result && { outcome: result, language: currentLanguage() });
      });
  }, []);
  const onExport = useCallback(() => run(() => exportLikes()), [run]);
  // Both handlers stay the same between drawings, because `run` depends on nothing.
  const onImport = useCallback(() => run(importLikes), [run]);

  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {t('backup.title')}
      </Text>
      <Text style={styles.note}>{t('backup.note')}</Text>
      <View style={styles.buttons}>
        <BackupButton label={t('backup.export')} onPress={onExport} disabled={busy} />
        <BackupButton label={t('backup.import')} onPress={onImport} disabled={busy} />
      </View>
      {outcome ? (
        <Text
          testID="backup-status"
          accessibilityLiveRegion="polite"
          style={[styles.status, !outcome.ok && styles.statusBad]}
        >
          {outcome.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `disabled` does three things: it stops presses, tells assistive technology, and dims the button
 * so that the wait can be seen.
 */
function BackupButton(props: { label: string; onPress: () => void; disabled: boolean }) {
  const { label, onPress, disabled } = props;
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.backupButton,
        pressed && styles.pressed,
        disabled && styles.dim,
      ]}
    >
      <Text style={styles.backupText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes its colours from the palette `p`, so the sections redraw when the theme changes; `PRIMARY`
 * and the white on it stay the same in both themes. The components above can use it although it is
 * defined last, since they call it only when they draw. The left padding of 64 in `choices` lines
 * the radios up with the switch's label: 16 of row padding, 32 of icon and 16 of label margin.
 */
const useStyles = themedStyles((p) => ({
  root: { flex: 1, backgroundColor: p.screen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.border,
  },
  iconButton: {
    width: 32,
    height: 32,
    borderRadius: 4,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  label: { marginLeft: 16, fontSize: 16, color: p.text },
  // The label toggles the switch too, as a form's label does: a 48-high target beside the
  // browser's 40 by 20 switch (its box sets the size of its track).
  labelTarget: { flex: 1, minHeight: 48, justifyContent: 'center' },
  heading: { paddingHorizontal: 16, paddingTop: 16, fontSize: 14, color: p.muted },
  choices: {
    paddingLeft: 64,
    paddingRight: 16,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.border,
  },
  // Wraps below the choice when large text leaves no room beside it.
  option: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 },
  optionPress: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 48,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: p.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: p.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: p.accent },
  optionText: { flexShrink: 1, marginLeft: 12, fontSize: 15, color: p.text },
  rateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: p.border,
    borderRadius: 4,
    backgroundColor: p.button,
  },
  rateText: { marginLeft: 10, fontSize: 14, color: p.muted },
  pressed: { opacity: 0.6 },
  dim: { opacity: 0.4 },
  section: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: p.border,
  },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: p.heading, marginBottom: 4 },
  note: { fontSize: 13, color: p.muted, marginBottom: 10 },
  buttons: { flexDirection: 'row' },
  backupButton: {
    minWidth: 96,
    minHeight: 48,
    justifyContent: 'center',
    marginRight: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 4,
    backgroundColor: PRIMARY,
    alignItems: 'center',
  },
  backupText: { fontSize: 14, fontWeight: '500', color: '#fff' },
  status: { marginTop: 10, fontSize: 13, color: p.accent },
  statusBad: { color: p.heading },
}));
