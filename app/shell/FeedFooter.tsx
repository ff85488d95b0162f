import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/config';

/** The spinner at the end of a feed while a page is on its way. */
export function FeedFooter() {
  return (
    <View style={styles.footer} testID="feed-spinner">
      <ActivityIndicator size="large" color={colors.shadowBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
