// The account screen's fields: their keys in focus order, and the text models that the screen
// owns so that texts survive a switch between the two forms.
import { useState } from 'react';
import { MAX_LENGTH } from '../../contract/akun';
import { FocusNode, type TextModel } from '../widget/text_input_auth_widget';

export const fieldKeys = [
  'loginEmail',
  'loginPassword',
  'nama',
  'tempatLahir',
  'tanggalLahir',
  'agama',
  'gender',
  'alamat',
  'kontak',
  'email',
  'password',
  'ulangiPass',
] as const;
export type FieldKey = (typeof fieldKeys)[number];
export type RegisterKey = Exclude<FieldKey, 'loginEmail' | 'loginPassword'>;

/** The most characters the clinic server accepts, so the limit is felt while typing. */
export const maxLengths: Partial<Record<FieldKey, number>> = {
  loginEmail: MAX_LENGTH.email,
  loginPassword: MAX_LENGTH.password,
  nama: MAX_LENGTH.nama,
  tempatLahir: MAX_LENGTH.tempatlahir,
  alamat: MAX_LENGTH.alamat,
  email: MAX_LENGTH.email,
  password: MAX_LENGTH.password,
  ulangiPass: MAX_LENGTH.password,
};

export interface FormFields {
  readonly focus: Record<FieldKey, FocusNode>;
  readonly textModel: (key: FieldKey) => TextModel;
}

/** The twelve text models and focus handles, one of each per field, for the screen's life. */
export function useFormFields(): FormFields {
  const [texts, setTexts] = useState<Record<FieldKey, string>>(
    () => Object.fromEntries(fieldKeys.map((key) => [key, ''])) as Record<FieldKey, string>,
  );
  const [focus] = useState(() => FocusNode.chain(fieldKeys));
  return {
    focus,
    textModel: (key) => ({
      text: texts[key],
      setText: (text) => setTexts((current) => ({ ...current, [key]: text })),
    }),
  };
}
