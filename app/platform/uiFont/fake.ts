/*
 * Records each covered font and returns font families unchanged, without touching any page.
 */
import type { UiFont } from './types';

export class FakeUiFont implements UiFont {
  readonly covered: number[] = [];
  coverDevanagari(font: number): void {
    this.covered.push(font);
  }
  withDevanagari(fontFamily: string): string {
    return fontFamily;
  }
}
