import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A picture's own size in pixels, as the loader reported it. */
export type PictureSize = { width: number; height: number };

export type PictureProps = {
  uri: string;
  /**
   * 'aspect': the view is as high as the picture's aspect ratio makes it at the view's width
   * (square until the picture's size is known; a ratio seen before is used at once).
   * 'box': the style alone gives the view its size.
   */
  sizing?: 'aspect' | 'box';
  /** How the picture fills its view; never cropped unless 'cover'. */
  contentFit?: 'contain' | 'cover';
  style?: StyleProp<ImageStyle>;
  /** Called once the picture is on screen, with its size. */
  onLoad?: (size: PictureSize) => void;
  /** Called when the picture cannot be loaded or is not a picture. */
  onError?: (error: unknown) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** An image view over the platform's image loader and its cache. */
export type PictureComponent = ComponentType<PictureProps>;
