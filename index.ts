import 'expo';
// The phone's gesture handler sets itself up before any screen is drawn.
import '@/core/GestureRoot';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/core/AppRoot';
import { appIdentity } from '@/core/config';

AppRegistry.registerComponent(appIdentity.name, () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
}
