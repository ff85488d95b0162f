import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { colors, config } from '@/core/config';
import { firstRun } from '@/core/firstRun';
import { useLanguageSettled } from '@/core/i18n';
import { devLog } from '@/core/log';
import { usePreferencesLoaded } from '@/core/preferences';
import { localStore } from '@/core/store';
import { palettes, useScheme, type Scheme } from '@/core/theme';
import { whenIdle } from '@/core/whenIdle';
import { firstViewDrawn } from '@/engagement/analytics';
import { AdBanner, InterstitialHost } from '@/platform/ads';
import { DialogHost } from '@/platform/dialogs';
import { fonts } from '@/platform/fonts';
import { toaster } from '@/platform/toast';
import { uiFont } from '@/platform/uiFont';
import { prefetchScreens, RootStack } from '@/shell/AppNavigator';
import { ErrorBoundary } from '@/shell/ErrorBoundary';
import { containerLinking, documentTitle } from '@/shell/linking';
import { navigationRef } from '@/shell/navigationRef';

import { GestureRoot } from './GestureRoot';
import { appFonts } from './appFonts';
import { firstScreenTakenOver } from './firstScreen';
import { startUp } from './startup';

const onAdvertLoaded = () => devLog.info('Advert loaded');

// On the phone the advertising SDK's code (about a tenth of the modules start-up would evaluate)
// is first touched once the first view is drawn and the app is idle: the banner asks for its
// advertisement a moment later, and that takes longer than the wait to come anyway. The browser's
// house banner is part of the page drawn at build time, so it is drawn at once there.
const ADS_AFTER_FIRST_VIEW = Platform.OS !== 'web';

function AfterFirstView({ children }: { children: () => ReactNode }) {
  const [shown, setShown] = useState(!ADS_AFTER_FIRST_VIEW);
  useEffect(() => (shown ? undefined : whenIdle(() => setShown(true))), [shown]);
  return shown ? children() : null;
}

/** The navigator's own texts (the bottom tab labels) show Devanagari in the browser too. */
function withDevanagari(theme: Theme): Theme {
  const font = (f: Theme['fonts']['regular']) => ({
    ...f,
    fontFamily: uiFont.withDevanagari(f.fontFamily),
  });
  const { regular, medium, bold, heavy } = theme.fonts;
  return {
    ...theme,
    fonts: { regular: font(regular), medium: font(medium), bold: font(bold), heavy: font(heavy) },
  };
}

const navigationThemes: Record<Scheme, Theme> = {
  light: withDevanagari(DefaultTheme),
  dark: withDevanagari({
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: palettes.dark.screen,
      card: palettes.dark.surface,
      border: palettes.dark.border,
      text: palettes.dark.text,
    },
  }),
};

function StatusBarGround() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: colors.gray }} />;
}

// Without known metrics (the browser, the build-time drawing) the provider would draw nothing
// until it has measured; no insets is right for a browser until it says otherwise.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's root view: nothing until the first-run check and the display choices are done. */
export function AppRoot() {
  // Where the store answers at once, the check is done before the first drawing.
  const [checked, setChecked] = useState(() => firstRun() !== 'unknown');
  // On the phone drawing waits for the fonts too, so Hindi never flashes in a fallback face; a
  // font that fails to load does not hold the app back.
  const [fontsLoaded, fontError] = fonts.useLoaded(appFonts);

  useEffect(() => {
    uiFont.coverDevanagari(NotoSansDevanagari_400Regular);
    firstScreenTakenOver();
    startUp(localStore(), () => setChecked(true));
  }, []);

  const scheme = useScheme();
  // Drawn at once in the user's theme and language, never first in the defaults.
  const choicesRead = usePreferencesLoaded();
  const languageSettled = useLanguageSettled();
  const drawn =
    checked &&
    choicesRead &&
    languageSettled &&
    (!fonts.firstDrawingWaits || fontsLoaded || !!fontError);
  useEffect(() => {
    // The screens off the first view load once the first one is on screen and the page is idle.
    if (drawn) return whenIdle(() => void prefetchScreens());
  }, [drawn]);
  useEffect(() => {
    // The phone's analytics SDK (the launch's screen view) waits until the first cards are drawn.
    if (drawn) return whenIdle(firstViewDrawn);
  }, [drawn]);

  if (!drawn) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <GestureRoot style={styles.fill}>
        <SafeAreaView
          style={[styles.root, { backgroundColor: palettes[scheme].screen }]}
          edges={['bottom', 'left', 'right']}
        >
          <StatusBarGround />
          <View style={styles.fill}>
            <ErrorBoundary where="App">
              <NavigationContainer
                ref={navigationRef}
                theme={navigationThemes[scheme]}
                linking={containerLinking}
                documentTitle={documentTitle}
              >
                <RootStack />
              </NavigationContainer>
            </ErrorBoundary>
          </View>
          <View style={styles.banner}>
            <AfterFirstView>
              {() => <AdBanner unitId={config.AD_BANNER_ID} onLoaded={onAdvertLoaded} />}
            </AfterFirstView>
          </View>
          <toaster.Host />
          <DialogHost />
          <AfterFirstView>{() => <InterstitialHost />}</AfterFirstView>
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
