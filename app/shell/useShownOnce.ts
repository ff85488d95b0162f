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
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => !navigation || navigation.isFocused());
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown;
}
