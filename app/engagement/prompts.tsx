import { Platform, Pressable, StyleSheet } from 'react-native';

import { colors, config } from '@/core/config';
import { devLog } from '@/core/log';
import { fireAndForget, localStore } from '@/core/store';
import { showDialog } from '@/platform/dialogs';
import { launcher } from '@/platform/linking';
import { sharer } from '@/platform/share';
import { Glyph } from '@/shell/icons';

// iOS names its own store; every other platform, Android included, gets the Play Store.
const isIOS = () => Platform.OS === 'ios';
const storeName = () => (isIOS() ? 'app store' : 'play store');
/** This app's page in the phone's store. */
export const appLink = () => (isIOS() ? config.APP_STORE_LINK : config.PLAY_STORE_LINK);
const makerLink = () => (isIOS() ? config.APP_STORE_ALL : config.PLAY_STORE_ALL);

function open(url: string): void {
  Promise.resolve()
    .then(() => launcher.openUrl(url))
    .catch((error: unknown) => devLog.error('An error occurred', error));
}

const cancel = {
  text: 'Cancel',
  style: 'cancel',
  onPress: () => devLog.info('Cancel Pressed'),
} as const;

function rateNow(): void {
  fireAndForget(localStore().set('ratingStatus', 'Done'));
  open(appLink());
}

/** Asks the user to rate the app in the store. */
export function appRatingAlert(): void {
  showDialog({
    title: 'Show some love!',
    message: `Enjoying 300000+ motivational quotes? Please consider rating us on ${storeName()}.`,
    buttons: [cancel, { text: 'Rate Now', style: 'default', onPress: rateNow }],
  });
}

/** Asks the user to download the maker's other apps. */
export function otherAppsDownloadAlert(): void {
  showDialog({
    title: 'Download other app from developer.',
    message: 'Please consider downloading other amazing apps by us.',
    buttons: [
      cancel,
      {
        text: 'Download',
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
    title: 'Show some love!',
    message: `Please share us with your friends on ${storeName()}.`,
    buttons: [
      { text: 'Share App', style: 'default', onPress: shareTheApp },
      { text: 'Rate Now', style: 'default', onPress: rateNow },
    ],
  });
}

/** The gift button at the right end of the feed and catalogue header bars. */
export function ShareAppButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share the app"
      onPress={shareApp}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Glyph name="gift" size={22} color={colors.shadowBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.5 },
});
