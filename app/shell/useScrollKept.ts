import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * Keeps a list's scroll offset while a screen above it is open. A hidden web list loses its
 * layout, and a recycling list its offset with it; when the screen is back in view the list is
 * put back where the user left it. Offsets reported while the screen is out of view are ignored.
 */
export function useScrollKept<T extends Scrollable>() {
  const ref = useRef<T>(null);
  const offset = useRef(0);
  const navigation = useContext(NavigationContext);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (navigation && !navigation.isFocused()) return;
      offset.current = event.nativeEvent.contentOffset.y;
    },
    [navigation],
  );

  useEffect(() => {
    if (!navigation) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const off = navigation.addListener('focus', () => {
      const y = offset.current;
      if (y <= 0) return;
      // Once at once, and once more after the list has laid itself out again.
      for (const ms of [0, 120]) {
        timers.push(
          setTimeout(() => ref.current?.scrollToOffset({ offset: y, animated: false }), ms),
        );
      }
    });
    return () => {
      off();
      timers.forEach(clearTimeout);
    };
  }, [navigation]);

  return { ref, onScroll };
}
