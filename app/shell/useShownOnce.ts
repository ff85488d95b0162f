import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

/**
 * Whether the screen has been in view. A tab container builds all its pages at once; a page that
 * is not in view yet loads as usual but draws its cards only when it is first shown, so the page
 * in view draws sooner. Outside a navigator the screen counts as shown.
 */
export function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    // Focus alone: a blur cannot change what the page draws, so it need not draw it again.
    (changed: () => void) => (navigation ? navigation.addListener('focus', changed) : () => {}),
    [navigation],
  );
  const isFocused = () => !navigation || navigation.isFocused();
  // The same answer when the page is drawn at build time and when the browser takes it over.
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown;
}
