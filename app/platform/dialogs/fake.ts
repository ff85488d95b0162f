import type { DialogSpec, Dialogs } from './types';

/** Records every dialog shown; tests answer the oldest open one by a button's text. */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogSpec[] = [];
  readonly open: DialogSpec[] = [];

  show(request: DialogSpec): void {
    this.shown.push(request);
    this.open.push(request);
  }

  /** Presses the button of that text in the oldest open dialog; throws when there is none. */
  press(text: string): void {
    const dialog = this.open[0];
    if (!dialog) throw new Error(`No dialog is open to press "${text}"`);
    const button = dialog.buttons.find((b) => b.text === text);
    if (!button) {
      const texts = dialog.buttons.map((b) => b.text).join('", "');
      throw new Error(`The dialog "${dialog.title}" has no button "${text}" (it has "${texts}")`);
    }
    this.open.shift();
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
    this.open.length = 0;
  }

  Host = () => null;
}

/** The module shape of `@/platform/dialogs`, over one fake. */
export function fakeDialogsModule() {
  const dialogs = new FakeDialogs();
  return {
    dialogs,
    showDialog: (request: DialogSpec) => dialogs.show(request),
    DialogHost: dialogs.Host,
  };
}
