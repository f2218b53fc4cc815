// The queue registration's inputs: each is required, nothing more.
import { validateWith } from '../form_holder';
import { requiredRule } from './login_validation';

export const DaftarValidation = {
  validateRequired: validateWith(requiredRule),
};
