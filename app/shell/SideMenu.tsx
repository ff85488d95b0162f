import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, config, FEEDBACK_EMAIL, PROFILE_LINK } from '@/core/config';
import { launcher } from '@/platform/linking';

import { Glyph, type GlyphName } from './icons';
import { openRoute } from './navigationRef';
import type { RouteName } from './routes';

export const menuEntries: { route: RouteName; glyph: GlyphName; title: string }[] = [
  { route: 'Pictures', glyph: 'ios-images', title: 'Picture Quotes' },
  { route: 'Home', glyph: 'ios-quote', title: 'Text Quotes' },
  { route: 'Popular', glyph: 'ios-bonfire', title: 'Popular Quotes' },
  { route: 'Liked', glyph: 'ios-heart', title: 'My Liked' },
  { route: 'Settings', glyph: 'ios-cog', title: 'Settings' },
];

// Opening fails quietly: the links give no message and no log line.
const ignore = () => undefined;

export const menuLinks: { text: string; glyph: GlyphName; open: () => void }[] = [
  {
    text: 'Rate us in app store [Ad]',
    glyph: 'ios-star',
    open: () => launcher.openUrl(config.PLAY_STORE_LINK).catch(ignore),
  },
  {
    text: 'Download Other Apps [Ad]',
    glyph: 'ios-apps',
    open: () => launcher.openUrl(config.PLAY_STORE_ALL).catch(ignore),
  },
  {
    text: 'Reach us [Ad]',
    glyph: 'logo-linkedin',
    open: () => launcher.openUrl(PROFILE_LINK).catch(ignore),
  },
  {
    text: 'Send feedback [Ad]',
    glyph: 'ios-mail',
    open: () => launcher.openMail(FEEDBACK_EMAIL).catch(ignore),
  },
];

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left']}>
      <ScrollView>
        <Image
          source={require('@/assets/menu-background.png')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        {menuEntries.map((entry) => (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            onPress={() => {
              openRoute(entry.route);
              navigation.closeDrawer();
            }}
          >
            <View style={styles.entryIcon}>
              <Glyph name={entry.glyph} size={24} color={colors.greenDark} />
            </View>
            <Text style={styles.entryTitle}>{entry.title}</Text>
          </Pressable>
        ))}
        <View style={styles.links}>
          {menuLinks.map((link) => (
            <Pressable
              key={link.text}
              accessibilityRole="link"
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
              onPress={link.open}
            >
              <Glyph name={link.glyph} size={18} color={colors.greenDark} />
              <Text style={styles.linkText}>{link.text}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  picture: { width: 280, height: 130 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  entryIcon: { width: 36 },
  // Material Design "Subheading": 16.
  entryTitle: { fontSize: 16, color: colors.textBrown },
  pressed: { backgroundColor: '#f1f1f1' },
  links: {
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 18 },
  linkText: { marginLeft: 12, fontSize: 14, color: colors.gray },
});
