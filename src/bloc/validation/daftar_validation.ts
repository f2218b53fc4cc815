// The queue registration's inputs: each is required, nothing more.
import { addYears, format, max } from 'date-fns';
import { validateWith } from '../form_holder';
import { requiredRule } from './login_validation';

export const DaftarValidation = {
  validateRequired: validateWith(requiredRule),
};

/** The first day the visit-date picker offers. */
export const FIRST_VISIT_DATE = '1900-01-01';

/**
 * The last day the picker offers: 1 January 2030, or a year from today once that is later, so
 * today always lies inside the range the picker opens on.
 */
export function lastVisitDate(today: Date): string {
  return format(max([new Date(2030, 0, 1), addYears(today, 1)]), 'yyyy-MM-dd');
}
