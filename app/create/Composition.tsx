// A made quote as its picture shows it: the background scaled to cover, the dimming layer and the
// words. Every size follows the width, so the small preview and the full-size capture agree.
import { forwardRef, type Ref } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { FONTS, SIZES, type Background, type Creation } from './design';

/** The width the type sizes are drawn for; wider and narrower pictures scale them. */
export const BASE_WIDTH = 300;

export function gradientStyle(colours: [string, string]): ViewStyle {
  const css = `linear-gradient(160deg, ${colours[0]}, ${colours[1]})`;
  // The browser takes the CSS property; React Native draws its own experimental one.
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

type GroundProps = { background: Background; placeholder?: string };

function Ground({ background, placeholder }: GroundProps) {
  switch (background.kind) {
    case 'colour':
      return <View style={[StyleSheet.absoluteFill, { backgroundColor: background.colour }]} />;
    case 'gradient':
      return <View style={[StyleSheet.absoluteFill, gradientStyle(background.colours)]} />;
    default:
      return (
        <>
          {placeholder ? (
            <Image
              source={{ uri: placeholder }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
              testID="composition-placeholder"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <Image
            source={{ uri: background.uri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
          />
        </>
      );
  }
}

type Props = {
  creation: Creation;
  width: number;
  height: number;
  /** Steps below the chosen size that the words take to fit. */
  fit: number;
  /**
   * A small copy of the picture already at hand (a card's), shown until the picture itself has
   * come, so the preview never starts black.
   */
  placeholder?: string;
  /** The words' column was laid out this high, against the room it has. */
  onMeasured?: (height: number, room: number) => void;
  testID?: string;
};

export const Composition = forwardRef(function Composition(
  { creation, width, height, fit, placeholder, onMeasured, testID }: Props,
  ref: Ref<View>,
) {
  const k = width / BASE_WIDTH;
  const size = SIZES[Math.min(SIZES.length - 1, creation.size + fit)];
  const margin = 24 * k;
  const room = height - 2 * margin;
  const onLayout = (event: LayoutChangeEvent) =>
    onMeasured?.(event.nativeEvent.layout.height, room);
  const alignItems =
    creation.align === 'left' ? 'flex-start' : creation.align === 'right' ? 'flex-end' : 'center';
  const author = creation.author.trim();
  return (
    <View ref={ref} collapsable={false} style={[styles.area, { width, height }]} testID={testID}>
      <Ground background={creation.background} placeholder={placeholder} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: '#000', opacity: creation.dim }]} />
      <View style={[styles.room, { padding: margin }]}>
        <View style={{ alignItems, maxWidth: '100%' }} onLayout={onLayout}>
          <Text
            style={{
              fontFamily: FONTS[creation.font].family,
              fontSize: size.fontSize * k,
              lineHeight: size.lineHeight * k,
              color: creation.colour,
              textAlign: creation.align,
            }}
          >
            {creation.text}
          </Text>
          {author ? (
            <Text
              style={{
                fontFamily: FONTS[creation.font].family,
                fontSize: 14 * k,
                lineHeight: 24 * k,
                marginTop: 10 * k,
                color: creation.colour,
                textAlign: creation.align,
              }}
            >
              {`— ${author}`}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: '#000' },
  room: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
