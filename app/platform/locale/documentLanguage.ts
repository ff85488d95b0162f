/** The phone's views take their language from the phone: nothing to mark. */
export function markDocumentLanguage(_language: string): void {}
