// The browser's plain elements that stand in for react-native-web's views and texts where a list
// draws them often: the same look, with styles made once instead of resolved on every drawing.
import type { CSSProperties } from 'react';

/** react-native-web's view before its own style. */
export const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'rgba(0,0,0,0.00)',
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
};

/** react-native-web's text before its own style. */
export const TEXT: CSSProperties = {
  backgroundColor: 'rgba(0,0,0,0.00)',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'rgba(0,0,0,1.00)',
  display: 'inline',
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};
