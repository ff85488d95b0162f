import { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { toLargeBackground } from '@/content/rewrites';
import { colors, tints } from '@/core/config';
import { toast } from '@/core/toast';
import { trackScreen } from '@/engagement/analytics';
import { wallpaper } from '@/platform/wallpaper';
import { Glyph } from '@/shell/icons';
import type { QuoteDetailParams } from '@/shell/routes';

import { authorOf, isLongQuote, quoteOf } from './quoteText';
import { setQuoteWallpaper } from './wallpaperFlow';

export type QuoteDetailProps = { route: { params: QuoteDetailParams } };

let captureHeight: number | undefined;

/** The window's height, read before the first wallpaper view is built and kept: the capture height. */
function windowHeight(): number {
  captureHeight ??= Dimensions.get('window').height;
  return captureHeight;
}

/** The full-screen quote over its large background, with the one "Set as Wallpaper" button. */
export function QuoteDetail({ route }: QuoteDetailProps) {
  const [height] = useState(windowHeight);
  const [quote] = useState(() => route.params.quotes[route.params.startingIndex]);
  const [quoteImageURI] = useState(() => toLargeBackground(route.params.quoteImageURI));
  const [showSetBtn, setShowSetBtn] = useState(true);
  const wallpaperArea = useRef<View>(null);

  useEffect(() => {
    // The browser downloads nothing until the picture is saved.
    if (wallpaper.setsWallpaper) toast('Wallpaper download in progress...', 4000);
    trackScreen('QuotesDetail');
  }, []);

  const setWallpaper = () => {
    toast(wallpaper.setsWallpaper ? 'Updating wallpapaer.' : 'Saving the wallpaper picture.', 4000);
    setShowSetBtn(false);
    setQuoteWallpaper(quote, wallpaperArea, height);
  };

  const text = quote ? quoteOf(quote.node) : '';
  return (
    <View style={styles.root}>
      <View ref={wallpaperArea} collapsable={false} style={styles.area} testID="wallpaper-area">
        <Image source={{ uri: quoteImageURI }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={styles.layer}>
          <View style={styles.column}>
            {text.length > 0 ? (
              <Text style={isLongQuote(text) ? styles.quoteSmall : styles.quote}>{text}</Text>
            ) : null}
            <View style={styles.divider} />
            <Text style={styles.author}>{quote ? authorOf(quote.node) : ''}</Text>
          </View>
          <Text style={styles.brand}>Tarlo Apps</Text>
        </View>
      </View>
      {showSetBtn ? (
        <Pressable
          onPress={setWallpaper}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Glyph name="md-aperture" size={22} color={tints.success} />
          <Text style={styles.buttonLabel}>Set as Wallpaper</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: -1, height: 1 },
  textShadowRadius: 10,
} as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  area: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000',
    opacity: 0.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: '80%', alignItems: 'center', justifyContent: 'center' },
  quote: {
    ...shadow,
    fontFamily: 'Chanakya',
    fontSize: 24,
    lineHeight: 42,
    color: '#fff',
    textAlign: 'center',
    margin: 16,
  },
  quoteSmall: {
    ...shadow,
    fontFamily: 'Chanakya',
    fontSize: 18,
    lineHeight: 32,
    color: '#fff',
    textAlign: 'center',
    margin: 16,
  },
  divider: { width: 80, height: 1, backgroundColor: '#d3d3d3' },
  author: {
    ...shadow,
    fontFamily: 'Chanakya',
    fontSize: 14,
    color: colors.textYellow,
    textAlign: 'center',
    marginTop: 10,
  },
  // Material Design "Body 2": 14, medium weight.
  brand: {
    ...shadow,
    position: 'absolute',
    bottom: 28,
    alignSelf: 'center',
    fontSize: 14,
    fontWeight: '500',
    color: colors.textRed,
    textAlign: 'center',
  },
  button: {
    position: 'absolute',
    bottom: 60,
    alignSelf: 'center',
    width: 210,
    height: 44,
    borderRadius: 35,
    borderWidth: 1.6,
    borderColor: '#d3d3d3',
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { color: '#fff', fontSize: 16, marginLeft: 8 },
});
