// The registration form uses the login form's two rules, plus the check that the repeated
// password equals the password.
import { isValue, type FormHolder, type Validated } from '../form_holder';
import { emailRule, requiredRule } from './login_validation';
import { tap, type MonoTypeOperatorFunction } from 'rxjs';
import { validateWith } from '../form_holder';

export const passwordMismatchText = 'Password tidak sama';

export const RegisterValidation = {
  validateEmail: validateWith(emailRule),
  validateRequired: validateWith(requiredRule),
};

/**
 * Compares every passing repeat text, as it reaches a listener, with the password of that
 * moment; a difference adds the mismatch error to the repeat holder itself, on a later turn,
 * so each listener sees the text first and then the error (also a listener that comes later
 * sees the error). No password yet: no comparison. A change of the password alone runs nothing.
 */
export function checkRepeatMatches(
  repeat: FormHolder,
  password: FormHolder,
): MonoTypeOperatorFunction<Validated<string>> {
  return tap((event) => {
    if (!isValue(event)) return;
    const current = password.latest;
    if (current === null || current === event.value) return;
    queueMicrotask(() => repeat.addError(passwordMismatchText));
  });
}
