// The two field rules of the account forms, shared with every form that has required fields.
import type { Rule } from '../form_holder';
import { validateWith } from '../form_holder';

export const requiredText = 'Field is required';
export const invalidEmailText = 'Invalid email format';

/*
 * Kept exactly as the clinic has always checked addresses: anchored at the start only (text
 * after the first letters past the dot is not examined), and "+-/" is a range (plus, comma,
 * hyphen, full stop, slash), not three characters.
 */
export const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Any text but the empty one passes, even a single space. */
export const requiredRule: Rule = (text) =>
  text.length === 0 ? { error: requiredText } : { value: text };

export const emailRule: Rule = (text) => {
  if (text.length === 0) return { error: requiredText };
  return emailPattern.test(text) ? { value: text } : { error: invalidEmailText };
};

/** The rules of every account form: the registration form uses this same object. */
export const LoginValidation = {
  validateEmail: validateWith(emailRule),
  validateRequired: validateWith(requiredRule),
};
