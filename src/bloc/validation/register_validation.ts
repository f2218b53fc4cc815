// The registration form checks its fields by the login form's rules, and its repeated password
// against the password.
import {
  asapScheduler,
  concat,
  map,
  of,
  switchMap,
  timer,
  type MonoTypeOperatorFunction,
} from 'rxjs';
import { isValue, type FormHolder, type Validated } from '../form_holder';
import { LoginValidation } from './login_validation';

export const passwordMismatchText = 'Password tidak sama';

export const RegisterValidation = LoginValidation;

/**
 * Compares every passing repeat text, as it reaches this listener, with the password of that
 * moment; a difference follows the text on a later turn, so the field shows the text first
 * and then the error. Each listener gets its own verdict and nothing is written back to the
 * holders. No password yet: no comparison. A change of the password alone runs nothing.
 */
export function matchesPassword(password: FormHolder): MonoTypeOperatorFunction<Validated<string>> {
  return switchMap((event) => {
    if (!isValue(event)) return of(event);
    const current = password.latest;
    if (current === null || current === event.value) return of(event);
    const mismatch: Validated<string> = { error: passwordMismatchText };
    return concat(of(event), timer(0, asapScheduler).pipe(map(() => mismatch)));
  });
}
