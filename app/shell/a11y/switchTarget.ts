import { Platform } from 'react-native';

/**
 * A ref for a Switch. In the browser the switch is a transparent 40×20 checkbox over its drawn
 * track, and that checkbox is what takes the click and the focus: this makes it a 48×48 target
 * centred on the track, which looks the same. The phone's Switch has a 48 dp target of its own.
 */
export const switchTarget =
  Platform.OS === 'web'
    ? (input: unknown): void => {
        const style = (input as HTMLElement | null)?.style;
        if (!style) return;
        Object.assign(style, {
          top: '50%',
          left: '50%',
          right: 'auto',
          bottom: 'auto',
          width: 'max(48px, 100%)',
          height: 'max(48px, 100%)',
          transform: 'translate(-50%, -50%)',
        });
      }
    : undefined;
