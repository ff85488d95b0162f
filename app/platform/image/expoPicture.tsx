// Shared by both platforms: expo-image draws and caches the picture; this view adds the sizing to
// the picture's aspect ratio.
import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { knownRatio, rememberRatio } from './ratios';
import type { PictureComponent, PictureProps } from './types';

type CachePolicy = 'memory-disk' | 'memory' | 'disk';

/** A ratio learnt by this view, for the uri it was learnt for. */
type Learnt = { uri: string; ratio: number | undefined };

/**
 * Runs once for each platform's module, outside any render, so the component type stays the same.
 * A call inside a render would make a new type every time and remount the picture.
 */
export function makePicture(cachePolicy: CachePolicy): PictureComponent {
  function Picture({
    uri,
    sizing = 'aspect',
    contentFit = 'contain',
    style,
    onLoad,
    onError,
    accessibilityLabel,
    testID,
  }: PictureProps) {
    const [learnt, setLearnt] = useState<Learnt>(() => ({ uri, ratio: knownRatio(uri) }));
    // After the `uri` prop changes, the state still holds the old picture's ratio. Comparing
    // addresses drops it in the same render, without an effect, and asks the shared store instead.
    const ratio = learnt.uri === uri ? learnt.ratio : knownRatio(uri);

    const handleLoad = useCallback(
      (event: ImageLoadEventData) => {
        const { width, height } = event.source;
        const next = rememberRatio(uri, { width, height });
        // Returning the old object lets React skip a render when the same ratio is reported again.
        setLearnt((old) => (old.uri === uri && old.ratio === next ? old : { uri, ratio: next }));
        onLoad?.({ width, height });
      },
      [uri, onLoad],
    );
    const handleError = useCallback(
      (event: ImageErrorEventData) => onError?.(new Error(event.error)),
      [onError],
    );

    // `style` comes last in the array, so a caller's width of 300 wins over the full width, while
    // the ratio still sets the height: 375 at a ratio of 0.8.
    return (
      <Image
        source={{ uri }}
        style={sizing === 'aspect' ? [styles.fullWidth, { aspectRatio: ratio ?? 1 }, style] : style}
        contentFit={contentFit}
        cachePolicy={cachePolicy}
        onLoad={handleLoad}
        onError={handleError}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    );
  }
  return memo(Picture);
}

const styles = StyleSheet.create({
  fullWidth: { width: '100%' },
});
