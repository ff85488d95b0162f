import { Platform } from 'react-native';

/**
 * A button that stays on or off (like, save). The browser hears it as a pressed button
 * (`aria-pressed`: a button may not carry `aria-selected`); TalkBack as a checked toggle button.
 */
export function toggleProps(on: boolean, disabled?: boolean) {
  if (Platform.OS === 'web') {
    return {
      role: 'button' as const,
      'aria-pressed': on,
      ...(disabled === undefined ? {} : { 'aria-disabled': disabled }),
    };
  }
  return {
    accessibilityRole: 'togglebutton' as const,
    accessibilityState: disabled === undefined ? { checked: on } : { checked: on, disabled },
  };
}

/** An on/off switch with its checked state, in the form each platform reads. */
export function switchProps(on: boolean) {
  return Platform.OS === 'web'
    ? { role: 'switch' as const, 'aria-checked': on }
    : { accessibilityRole: 'switch' as const, accessibilityState: { checked: on } };
}
