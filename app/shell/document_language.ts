/** The phone has no document: each text carries its language itself (`accessibilityLanguage`). */
export function setDocumentLanguage(_language: string): void {}
