import 'expo';
import 'react-native-gesture-handler';

import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/core/AppRoot';
import { appIdentity } from '@/core/config';

AppRegistry.registerComponent(appIdentity.name, () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
}
