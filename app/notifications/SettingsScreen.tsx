import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, config } from '@/core/config';
import { fireAndForget, localStore } from '@/core/store';
import { exportLikes, importLikes, type Outcome } from '@/liked/backup';
import { launcher } from '@/platform/linking';
import { HeaderBar } from '@/shell/HeaderBar';
import { Glyph } from '@/shell/icons';
import { MenuButton } from '@/shell/MenuButton';

import { allowDailyNotifications, cancelDailyNotifications } from './daily';

/** The toolkit's primary tint, which its filled buttons take. */
const PRIMARY = '#3F51B5';

function openStorePage(): void {
  // A store page that cannot be opened gives no message.
  Promise.resolve()
    .then(() => launcher.openUrl(config.PLAY_STORE_LINK))
    .catch(() => undefined);
}

/** The daily-notification switch and the store link. */
export function SettingsScreen() {
  const [dailyNotifications, setDailyNotifications] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    localStore()
      .get('dailyNotifications')
      .then(
        (value) => {
          if (alive.current) setDailyNotifications(value === '1');
        },
        // A failed read leaves the switch off.
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, []);

  const toggleSwitch = useCallback((on: boolean) => {
    setDailyNotifications(on);
    if (on) allowDailyNotifications();
    else cancelDailyNotifications();
    fireAndForget(localStore().set('dailyNotifications', on ? '1' : '0'));
  }, []);

  return (
    <View style={styles.root}>
      <HeaderBar title="Settings" left={<MenuButton />} />
      <View style={styles.row}>
        <View style={styles.iconButton} accessibilityElementsHidden importantForAccessibility="no">
          <Glyph name="ios-notifications" size={18} color="#fff" />
        </View>
        <Text style={styles.label}>Daily Notifications</Text>
        <Switch
          value={dailyNotifications}
          onValueChange={toggleSwitch}
          accessibilityLabel="Daily Notifications"
          trackColor={{ false: '#c9cbcf', true: '#9fd7cf' }}
          thumbColor={dailyNotifications ? colors.greenDark : '#f4f3f4'}
        />
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="link"
          onPress={openStorePage}
          style={({ pressed }) => [styles.rateButton, pressed && styles.pressed]}
        >
          <Glyph name="ios-star" size={20} color={colors.greenDark} />
          <Text style={styles.rateText}>Rate us in app store</Text>
        </Pressable>
      </View>
      <LikedBackup />
    </View>
  );
}

/** "My Liked": the likes written out to a file, and a backup file merged back in. */
function LikedBackup() {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback((work: () => Promise<Outcome | null>) => {
    setBusy(true);
    setOutcome(null);
    work()
      .catch((): Outcome => ({ ok: false, message: 'Something went wrong. Nothing was changed.' }))
      .then((result) => {
        if (!alive.current) return;
        setBusy(false);
        setOutcome(result);
      });
  }, []);
  const onExport = useCallback(() => run(() => exportLikes()), [run]);
  const onImport = useCallback(() => run(importLikes), [run]);

  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        My Liked
      </Text>
      <Text style={styles.note}>
        Keep your liked quotes and pictures in a file, and bring them back on another phone.
      </Text>
      <View style={styles.buttons}>
        <BackupButton label="Export" onPress={onExport} disabled={busy} />
        <BackupButton label="Import" onPress={onImport} disabled={busy} />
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

function BackupButton(props: { label: string; onPress: () => void; disabled: boolean }) {
  const { label, onPress, disabled } = props;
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d7da',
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
  label: { flex: 1, marginLeft: 16, fontSize: 16, color: '#000' },
  rateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#d6d7da',
    borderRadius: 4,
    backgroundColor: '#f4f4f4',
  },
  rateText: { marginLeft: 10, fontSize: 14, color: colors.gray },
  pressed: { opacity: 0.6 },
  dim: { opacity: 0.4 },
  section: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d7da',
  },
  heading: { fontSize: 14, fontWeight: '700', color: colors.textRed, marginBottom: 4 },
  note: { fontSize: 13, color: colors.gray, marginBottom: 10 },
  buttons: { flexDirection: 'row' },
  backupButton: {
    minWidth: 96,
    marginRight: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 4,
    backgroundColor: PRIMARY,
    alignItems: 'center',
  },
  backupText: { fontSize: 14, fontWeight: '500', color: '#fff' },
  status: { marginTop: 10, fontSize: 13, color: colors.greenDark },
  statusBad: { color: colors.textRed },
});
