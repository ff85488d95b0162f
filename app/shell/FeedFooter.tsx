import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useText } from '@/core/i18n';
import { usePalette } from '@/core/theme';

/** The spinner at the end of a list while more of it is on its way. */
export function FeedFooter({ testID = 'feed-spinner' }: { testID?: string }) {
  const palette = usePalette();
  const t = useText();
  return (
    <View style={styles.footer} testID={testID}>
      {/* A progress bar is named for screen readers, which otherwise say only "busy". */}
      <ActivityIndicator
        size="large"
        color={palette.headerTint}
        accessibilityLabel={t('pictures.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
