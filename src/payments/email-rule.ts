/**
 * The merchant e-mail rule: a local part of letters, digits, "_", "." or "-"; "@"; one or more labels
 * of letters, digits or "-", each followed by "."; a last label of two or more letters or digits.
 * The whole text must match; the empty text does not.
 */
const emailForm = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export const followsEmailRule = (text: string): boolean => emailForm.test(text);
