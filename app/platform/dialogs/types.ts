import type { ComponentType } from 'react';

export type DialogButton = {
  text: string;
  /** "cancel" marks the button that declines, as a platform alert does. */
  style?: 'cancel' | 'default';
  onPress?: () => void;
};

export type DialogSpec = {
  title: string;
  message: string;
  buttons: DialogButton[];
};

/** Alert dialogs with a title, a message and a few text buttons; a button closes its dialog. */
export interface Dialogs {
  /** Shows the dialog now, or after the ones already open have been answered. */
  show(request: DialogSpec): void;
  /** Draws the dialogs; the root view mounts it once, inside its safe area. */
  Host: ComponentType;
}
