import { Platform } from 'react-native';

/**
 * A button that stays on or off (like, save). The browser hears it as a pressed button
 * (`aria-pressed`: a button may not carry `aria-selected`); TalkBack as a selected button.
 */
export function toggleProps(on: boolean, disabled?: boolean) {
  const state = disabled === undefined ? { selected: on } : { disabled, selected: on };
  if (Platform.OS === 'web') {
    return { accessibilityState: state, 'aria-pressed': on };
  }
  return { accessibilityState: state };
}

/** An on/off switch with its checked state, in the form each platform reads. */
export function switchProps(on: boolean) {
  return Platform.OS === 'web'
    ? { role: 'switch' as const, 'aria-checked': on }
    : { accessibilityRole: 'switch' as const, accessibilityState: { checked: on } };
}
