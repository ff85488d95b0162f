// The browser has Intl.PluralRules; the phone's engine loads it in plurals.native.ts.
export {};
