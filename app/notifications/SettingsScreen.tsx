import { StyleSheet, View } from 'react-native';

import { HeaderBar } from '@/shell/HeaderBar';
import { MenuButton } from '@/shell/MenuButton';
import { Placeholder } from '@/shell/Placeholder';

export function SettingsScreen() {
  return (
    <View style={styles.root}>
      <HeaderBar title="Settings" left={<MenuButton />} />
      <Placeholder name="Settings" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
