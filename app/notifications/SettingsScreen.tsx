import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, config } from '@/core/config';
import { fireAndForget, localStore } from '@/core/store';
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
    </View>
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
});
