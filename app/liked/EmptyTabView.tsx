import { Pressable, ScrollView, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/config';
import { useText, type TextKey } from '@/core/i18n';
import { themedStyles, usePalette } from '@/core/theme';
import { PullRefresh } from '@/platform/refresh';
import { Glyph, type GlyphName } from '@/shell/icons';

type Props = {
  testID: string;
  /** The search found nothing among what is kept; otherwise nothing is kept yet. */
  searching: boolean;
  query: string;
  onClear: () => void;
  /** What the tab says when nothing is kept, and where its button leads. */
  glyph: GlyphName;
  title: TextKey;
  how: TextKey;
  button: TextKey;
  onStart: () => void;
  /** Given, the empty tab can still be pulled down, like the lists. */
  onRefresh?: () => void;
  buttonStyle?: StyleProp<ViewStyle>;
};

/** An empty My Liked tab says why: nothing kept yet (and how to keep something), or nothing found. */
export function EmptyTabView(props: Props) {
  const { testID, searching, query, onClear, glyph, title, how, button, onStart, onRefresh } =
    props;
  const styles = useStyles();
  const palette = usePalette();
  const t = useText();
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.empty}
      testID={testID}
      refreshControl={
        onRefresh ? <PullRefresh refreshing={false} onRefresh={onRefresh} /> : undefined
      }
    >
      <Glyph name={searching ? 'ios-search' : glyph} size={44} color={palette.heading} />
      <Text style={styles.emptyTitle}>{searching ? t('liked.nothingFound') : t(title)}</Text>
      <Text style={styles.emptyText}>
        {searching ? t('liked.noMatch', { query: query.trim() }) : t(how)}
      </Text>
      <Pressable
        onPress={searching ? onClear : onStart}
        accessibilityRole="button"
        style={({ pressed }) => [styles.emptyButton, props.buttonStyle, pressed && styles.pressed]}
      >
        <Text style={styles.emptyButtonText}>{searching ? t('liked.clearSearch') : t(button)}</Text>
      </Pressable>
    </ScrollView>
  );
}

const useStyles = themedStyles((p) => ({
  list: { flex: 1, backgroundColor: p.screen },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: p.screen,
  },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '500', color: p.text },
  emptyText: {
    marginTop: 8,
    fontFamily: 'Chanakya',
    fontSize: 14,
    lineHeight: 21,
    color: p.muted,
    textAlign: 'center',
  },
  emptyButton: {
    marginTop: 20,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.textRed,
  },
  emptyButtonText: { fontSize: 14, fontWeight: '500', color: '#fff' },
  pressed: { opacity: 0.6 },
}));
