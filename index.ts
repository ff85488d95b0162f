import 'expo';
// The phone's gesture handler sets itself up before any screen is drawn.
import '@/core/GestureRoot';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/core/AppRoot';
import { appIdentity } from '@/core/config';
import { takeOverFirstScreen } from '@/core/firstScreen';

AppRegistry.registerComponent(appIdentity.name, () => AppRoot);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root')!;
  AppRegistry.runApplication(appIdentity.name, { rootTag, hydrate: takeOverFirstScreen(rootTag) });
}
