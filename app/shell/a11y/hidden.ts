import { Platform, StyleSheet } from 'react-native';

/** Heard by screen readers but not drawn (browser); the phone gets a zero-size view. */
export const visuallyHidden = StyleSheet.create({
  text:
    Platform.OS === 'web'
      ? ({
          position: 'absolute',
          width: 1,
          height: 1,
          margin: -1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
        } as never)
      : { position: 'absolute', width: 1, height: 1, opacity: 0 },
}).text;
