// The browser's plain elements that stand in for react-native-web's views and texts where a list
// draws them often: the same classes react-native-web would give them, resolved once when the
// module loads instead of on every drawing.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

type Resolve = (styles: unknown) => [string | undefined, Record<string, unknown> | null];

// react-native-web's style sheet, called with styles, answers their class names.
const resolve: Resolve | null =
  typeof StyleSheet === 'function' ? (StyleSheet as unknown as Resolve) : null;

// The looks react-native-web starts its views and texts from.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

/** An element's props for styles: react-native-web's classes, or (outside it) the styles inline. */
export type Look = { className?: string; style?: Record<string, unknown> };

function lookOf(start: object, style: StyleProp<ViewStyle | TextStyle>): Look {
  if (!resolve) return { style: StyleSheet.flatten(style) as Record<string, unknown> };
  const [className, inline] = resolve([start, style]);
  return inline ? { className, style: inline } : { className };
}

export const viewLook = (style?: StyleProp<ViewStyle>) => lookOf(base.view$raw, style);
/** For an element that is neither a view nor a text (the picture's hidden image). */
export const plainLook = (style?: StyleProp<ViewStyle>) => lookOf({}, style);
export const textLook = (style?: StyleProp<TextStyle>) => lookOf(base.text$raw, style);
