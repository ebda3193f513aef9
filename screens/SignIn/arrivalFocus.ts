/** Phones leave the focus to the user: focusing a field would open the keyboard unasked. */
export function focusFieldIfNothingFocused(_fieldId: string): void {}
