import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/config';

/** The spinner at the end of a list while more of it is on its way. */
export function FeedFooter({ testID = 'feed-spinner' }: { testID?: string }) {
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator size="large" color={colors.shadowBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
});
