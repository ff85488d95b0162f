/** The phone's languages, most preferred first, as ISO 639 codes ("hi", "en"). */
export interface PhoneLocale {
  languageCodes(): string[];
}
