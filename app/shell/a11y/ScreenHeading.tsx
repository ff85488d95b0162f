import { View } from 'react-native';

import { visuallyHidden } from './hidden';

/**
 * The heading that names a screen whose name is shown only in the tab bar: heard by screen
 * readers (and their heading keys), not drawn. Named by its label, so the page's visible texts
 * stay as they are.
 */
export function ScreenHeading({ title }: { title: string }) {
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={title}
      aria-level={1}
      style={visuallyHidden}
    />
  );
}
