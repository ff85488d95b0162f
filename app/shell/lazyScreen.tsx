import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { devLog } from '@/core/log';

export type LazyScreen<P extends object> = {
  Screen: (props: P) => ReactElement;
  /** Loads the screen's code (once); the next drawing of `Screen` then shows it at once. */
  load: () => Promise<unknown>;
};

/**
 * A screen whose code is loaded, and on the phone evaluated, only when first wanted: when it is
 * first drawn, or before by `load` (the app does that in idle time after its first view). Until
 * then it draws an empty view; once loaded it draws the screen straight away, with no Suspense
 * boundary in between (the build-time drawing and the browser's first drawing then agree too).
 */
export function lazyScreen<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const load = (): Promise<ComponentType<P>> => {
    loading ??= importer().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later drawing tries again (a chunk may fail to arrive over a bad connection).
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      let alive = true;
      load().then(
        (component) => {
          if (alive) setComponent(() => component);
        },
        (error: unknown) => devLog.error(error),
      );
      return () => {
        alive = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <View style={styles.fill} />;
  }

  return { Screen, load };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
