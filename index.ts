import 'expo';
// The phone's gesture handler sets itself up before any screen is drawn.
import '@/main/GestureRoot';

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
  AppRegistry.runApplication(appIdentity.name, { rootTag, hydrate: takeOverFirstScreen(rootTag) });
}
