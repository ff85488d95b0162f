import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from '@/core/theme';

/** The spinner at the end of a list while more of it is on its way. */
export function FeedFooter({ testID = 'feed-spinner' }: { testID?: string }) {
  const palette = usePalette();
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator size="large" color={palette.headerTint} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
