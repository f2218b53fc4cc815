// The one input field of the account forms: free text (optionally obscured), a date from a
// calendar, or a gender or religion from an option sheet. It writes what the user types or
// picks into its bloc input and shows the latest validation error of its stream beneath.
import { AgamaData } from '../../model/agama_data';
import { JenisKelaminData } from '../../model/jenis_kelamin_data';
import { FieldBox, type FieldProps } from './text_input_auth_widget_box';
import { DateField } from './text_input_auth_widget_date';
import { OptionSheetField, type SheetOption } from './text_input_auth_widget_sheet';
import './text_input_auth_widget.css';

export type {
  FieldAction,
  FieldCapitalization,
  FieldEvent,
  FieldKeyboard,
  TextModel,
} from './text_input_auth_widget_box';
export { FocusNode } from './text_input_auth_widget_focus';

interface Props extends FieldProps {
  isDate?: boolean;
  isGender?: boolean;
  isAgama?: boolean;
}

const genders = (): SheetOption[] =>
  JenisKelaminData.getJenisKelamin().map((option) => ({ code: option.id, nama: option.nama }));

const religions = (): SheetOption[] =>
  AgamaData.getAgama().map((option) => ({ code: String(option.id), nama: option.nama }));

export function TextInputAuthWidget({
  isDate = false,
  isGender = false,
  isAgama = false,
  ...props
}: Props) {
  // In this order: the first kind that applies is the field's kind.
  if (isDate) return <DateField {...props} />;
  if (isAgama) return <OptionSheetField {...props} title="Pilih Agama" options={religions} />;
  if (isGender) {
    return <OptionSheetField {...props} title="Pilih jenis kelamin" options={genders} />;
  }
  return <FieldBox {...props} />;
}
