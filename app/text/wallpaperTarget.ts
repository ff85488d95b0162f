import { Platform } from 'react-native';

import { text, type TextKey } from '@/core/i18n';
import { showDialog } from '@/platform/dialogs';
import type { WallpaperTarget } from '@/platform/wallpaper/types';

/** The screens a phone's wallpaper can go to, as the dialog offers them. */
const TARGETS: { label: TextKey; target: WallpaperTarget }[] = [
  { label: 'quoteWallpaper.homeScreen', target: 'home' },
  { label: 'quoteWallpaper.lockScreen', target: 'lock' },
  { label: 'quoteWallpaper.both', target: 'both' },
];

/** On Android the user picks the screens first; elsewhere there is only one way to set it. */
export function chooseWallpaperTarget(onChosen: (target: WallpaperTarget) => void): void {
  if (Platform.OS !== 'android') {
    onChosen('home');
    return;
  }
  showDialog({
    title: text('quoteWallpaper.setAs'),
    message: text('quoteWallpaper.whichScreen'),
    buttons: [
      ...TARGETS.map(({ label, target }) => ({
        text: text(label),
        onPress: () => onChosen(target),
      })),
      { text: text('prompts.cancel'), style: 'cancel' as const },
    ],
  });
}
