/*
 * Draws the app's frame, but renders null until startUp has called back and the fonts have either
 * loaded or failed. The navigator, the advert banner and the hosts for toasts, dialogs and
 * interstitials therefore mount together, after that wait. The hosts sit beside the navigation
 * container, not inside it, so they stay mounted whichever screen is showing.
 */
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdBanner, InterstitialHost } from '@/platform/ads';
import { DialogHost } from '@/platform/dialogs';
import { toaster } from '@/platform/toast';
import { RootStack } from '@/shell/AppNavigator';
import { iconFonts } from '@/shell/icons';
import { containerLinking, documentTitle } from '@/shell/linking';
import { navigationRef } from '@/shell/navigationRef';

import { colors, config } from './config';
import { GestureRoot } from './GestureRoot';
import { devLog } from './log';
import { startUp } from './startup';
import { localStore } from './store';

const onAdvertLoaded = () => devLog.info('Advert loaded');

/**
 * Fills the top inset with gray. The SafeAreaView below leaves "top" out of its edges, since
 * padding there as well would count the inset twice. The hook needs the SafeAreaProvider above it.
 */
function StatusBarGround() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: colors.gray }} />;
}

/** The app's root view: nothing until the first-run check is done, then the whole app. */
export function AppRoot() {
  // Goes from null to true when startUp calls back and never holds false, so it says that the wait
  // is over, not which kind of run this is.
  const [firstLaunch, setFirstLaunch] = useState<true | null>(null);
  // Drawing waits for the fonts too, so Hindi never flashes in a fallback face; a font that
  // fails to load does not hold the app back.
  const [fontsLoaded, fontError] = useFonts({
    Chanakya: NotoSansDevanagari_400Regular,
    ...iconFonts,
  });

  useEffect(() => {
    startUp(localStore(), () => setFirstLaunch(true));
  }, []);

  // Stays below the hooks, which React needs in the same order on every render. The effect above
  // runs even while null is drawn, and that is what ends the wait.
  if (firstLaunch === null || (!fontsLoaded && !fontError)) return null;

  return (
    <SafeAreaProvider>
      <GestureRoot style={styles.fill}>
        <SafeAreaView style={styles.root} edges={['bottom', 'left', 'right']}>
          <StatusBarGround />
          <View style={styles.fill}>
            <NavigationContainer
              ref={navigationRef}
              linking={containerLinking}
              documentTitle={documentTitle}
            >
              <RootStack />
            </NavigationContainer>
          </View>
          <View style={styles.banner}>
            <AdBanner unitId={config.AD_BANNER_ID} onLoaded={onAdvertLoaded} />
          </View>
          <toaster.Host />
          <DialogHost />
          <InterstitialHost />
        </SafeAreaView>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: '#fff' },
  banner: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    overflow: 'hidden',
  },
});
