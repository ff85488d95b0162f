/** The page says which language it is in: screen readers pick their voice by it. */
export function markDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
