export interface UiFont {
  /**
   * Makes the interface's own texts (tabs, buttons, headings) show Devanagari in the given font
   * file (an asset module) where the system has no Devanagari face of its own.
   */
  coverDevanagari(font: number): void;
  /**
   * A font family for texts that are not drawn in React Native's own stack (the navigator's tab
   * labels), with what shows Devanagari put in front.
   */
  withDevanagari(fontFamily: string): string;
}
