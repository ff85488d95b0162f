import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { forgetRatios, knownRatio, rememberRatio, watchRatios } from './ratios';
import type { PictureProps, PictureSize } from './types';

type Handle = { current: PictureProps };

/**
 * The pictures on screen in a test. Nothing loads by itself: the test says which picture has
 * arrived (`load`) or failed (`fail`), and every mounted view of that address hears it.
 */
export class FakePictures {
  private readonly mounted = new Set<Handle>();

  add(handle: Handle): () => void {
    this.mounted.add(handle);
    return () => this.mounted.delete(handle);
  }

  /** Addresses of the mounted picture views, in mount order. */
  get uris(): string[] {
    return [...this.mounted].map((h) => h.current.uri);
  }

  /** Answers every mounted view of `uri` as loaded; returns how many heard it. */
  load(uri: string, size: PictureSize = { width: 540, height: 675 }): number {
    rememberRatio(uri, size);
    return this.each(uri, (props) => props.onLoad?.(size));
  }

  fail(uri: string, error: unknown = new Error(`Failed to load image from url: ${uri}`)): number {
    return this.each(uri, (props) => props.onError?.(error));
  }

  reset(): void {
    this.mounted.clear();
    forgetRatios();
  }

  private each(uri: string, run: (props: PictureProps) => void): number {
    const matching = [...this.mounted].filter((h) => h.current.uri === uri);
    for (const handle of matching) run(handle.current);
    return matching.length;
  }
}

export const fakePictures = new FakePictures();

/** Draws an empty view carrying the address, so tests can find it by `testID` and props. */
export function FakePicture(props: PictureProps) {
  const handle = useRef<PictureProps>(props);
  useEffect(() => {
    handle.current = props;
  });
  useEffect(() => fakePictures.add(handle), []);
  return (
    <View
      testID={props.testID ?? 'picture'}
      accessibilityLabel={props.accessibilityLabel}
      style={props.style}
      {...{ uri: props.uri, sizing: props.sizing ?? 'aspect' }}
    />
  );
}

export function fakeImageModule() {
  return { Picture: FakePicture, knownRatio, watchRatios };
}
