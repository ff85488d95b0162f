import 'expo';
// The phone's gesture handler sets itself up before any screen is drawn.
import '@/main/GestureRoot';

import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/main/AppRoot';
import { appIdentity } from '@/core/config';
import { takeOverFirstScreen } from '@/main/firstScreen';
import { followLanguageChoice } from '@/core/i18n';
import { loadPreferences } from '@/core/preferences';

AppRegistry.registerComponent(appIdentity.name, () => AppRoot);

if (Platform.OS === 'web') {
  // The browser's storage answers at once: the first drawing is in the user's theme and language.
  void loadPreferences();
  followLanguageChoice();
  const rootTag = document.getElementById('root')!;
  const hydrate = takeOverFirstScreen(rootTag);
  // As a transition React takes over the drawn first screen in slices that leave the page free to
  // answer a tap, instead of in one long task. A later visit's own drawing is done at once.
  const run = () => AppRegistry.runApplication(appIdentity.name, { rootTag, hydrate });
  if (hydrate) startTransition(run);
  else run();
}
