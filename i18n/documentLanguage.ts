/** Phones have no document whose language to declare; screen readers follow the device. */
export function declareDocumentLanguage(_language: string): void {}
