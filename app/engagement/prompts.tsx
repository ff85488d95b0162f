import { Platform, Pressable, StyleSheet } from 'react-native';

import { config } from '@/core/config';
import { text, useText } from '@/core/i18n';
import { devLog } from '@/core/log';
import { fireAndForget, localStore } from '@/core/store';
import { usePalette } from '@/core/theme';
import { showDialog } from '@/platform/dialogs';
import { launcher } from '@/platform/linking';
import { sharer } from '@/platform/share';
import { Glyph } from '@/shell/icons';

// iOS names its own store; every other platform, Android included, gets the Play Store.
const isIOS = () => Platform.OS === 'ios';
/** This app's page in the phone's store. */
export const appLink = () => (isIOS() ? config.APP_STORE_LINK : config.PLAY_STORE_LINK);
const makerLink = () => (isIOS() ? config.APP_STORE_ALL : config.PLAY_STORE_ALL);

function open(url: string): void {
  Promise.resolve()
    .then(() => launcher.openUrl(url))
    .catch((error: unknown) => devLog.error('An error occurred', error));
}

const cancel = () =>
  ({
    text: text('prompts.cancel'),
    style: 'cancel',
    onPress: () => devLog.info('Cancel Pressed'),
  }) as const;

function rateNow(): void {
  fireAndForget(localStore().set('ratingStatus', 'Done'));
  open(appLink());
}

/** Asks the user to rate the app in the store. */
export function appRatingAlert(): void {
  showDialog({
    title: text('prompts.loveTitle'),
    message: text(isIOS() ? 'prompts.rateMessageIos' : 'prompts.rateMessageAndroid'),
    buttons: [cancel(), { text: text('prompts.rateNow'), style: 'default', onPress: rateNow }],
  });
}

/** Asks the user to download the maker's other apps. */
export function otherAppsDownloadAlert(): void {
  showDialog({
    title: text('prompts.otherAppsTitle'),
    message: text('prompts.otherAppsMessage'),
    buttons: [
      cancel(),
      {
        text: text('prompts.download'),
        style: 'default',
        onPress: () => {
          fireAndForget(localStore().set('otherAppsStatus', 'Done'));
          open(makerLink());
        },
      },
    ],
  });
}

function shareTheApp(): void {
  const link = appLink();
  sharer
    .share({
      url: link,
      message: `Spreading happiness and joy in this world. Download Lumeira: \n\n${link}`,
    })
    .then(
      (outcome) => {
        if (outcome.ok) devLog.info(outcome.result);
        else if (outcome.error != null) devLog.info(outcome.error);
      },
      () => undefined,
    );
}

/** Asks the user to share the app with friends, or to rate it. */
export function shareApp(): void {
  showDialog({
    title: text('prompts.loveTitle'),
    message: text(isIOS() ? 'prompts.shareMessageIos' : 'prompts.shareMessageAndroid'),
    buttons: [
      { text: text('prompts.shareApp'), style: 'default', onPress: shareTheApp },
      { text: text('prompts.rateNow'), style: 'default', onPress: rateNow },
    ],
  });
}

/** The gift button at the right end of the feed and catalogue header bars. */
export function ShareAppButton() {
  const t = useText();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('header.shareApp')}
      onPress={shareApp}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Glyph name="gift" size={22} color={palette.headerTint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
