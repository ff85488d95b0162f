/*
 * Answers with the codes a test sets, English alone until then.
 */
import type { PhoneLocale } from './types';

export class FakePhoneLocale implements PhoneLocale {
  codes: string[] = ['en'];
  languageCodes(): string[] {
    return this.codes;
  }
  reset(): void {
    this.codes = ['en'];
  }
}
