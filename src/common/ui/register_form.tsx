// The registration form: ten fields bound to the screen's RegisterBloc.
import {
  business,
  calendar,
  hourglass,
  location,
  lockClosed,
  mail,
  peopleCircle,
  person,
  phonePortrait,
} from 'ionicons/icons';
import type { Observable } from 'rxjs';
import type { Validated } from '../../bloc/form_holder';
import type { RegisterBloc } from '../../bloc/register_bloc';
import { useRebuilt } from '../source/use_rebuild';
import {
  TextInputAuthWidget,
  type FieldAction,
  type FieldCapitalization,
  type FieldKeyboard,
} from '../widget/text_input_auth_widget';
import { ShowHideButton } from './login_page_buttons';
import { maxLengths, type FormFields, type RegisterKey } from './login_page_fields';

/**
 * Renders the registration inputs from the registerFields table, in the order of its rows. For
 * each row RegisterForm looks up by key the bloc's stream and sink, and the focus, text model and
 * length limit from login_page_fields. The input gets the sink for its text and the stream for its
 * errors, so the form holds no values itself. A new field needs a RegisterKey, a row in the table
 * and an entry in both readStreams and sinksOf.
 */
interface RegisterField {
  key: RegisterKey;
  hint: string;
  icon: string;
  /**
   * Absent for plain text. Each value turns on one flag of the input: 'date' sets isDate, 'agama'
   * sets isAgama and 'gender' sets isGender.
   */
  kind?: 'date' | 'agama' | 'gender';
  /**
   * RegisterForm falls back to 'text' when this is absent.
   */
  keyboard?: FieldKeyboard;
  /**
   * Falls back to 'next'. The last row, ulangiPass, sets 'done' because no field follows it.
   */
  action?: FieldAction;
  capitalization: FieldCapitalization;
}

// Religion comes before gender, so a picked date leads to the religion sheet, then to gender.
const registerFields: readonly RegisterField[] = [
  { key: 'nama', hint: 'Nama', icon: person, capitalization: 'sentences' },
  { key: 'tempatLahir', hint: 'Tempat lahir', icon: location, capitalization: 'sentences' },
  {
    key: 'tanggalLahir',
    hint: 'Tanggal lahir',
    icon: calendar,
    kind: 'date',
    capitalization: 'sentences',
  },
  { key: 'agama', hint: 'Agama', icon: hourglass, kind: 'agama', capitalization: 'sentences' },
  {
    key: 'gender',
    hint: 'Jenis kelamin',
    icon: peopleCircle,
    kind: 'gender',
    capitalization: 'sentences',
  },
  { key: 'alamat', hint: 'Alamat', icon: business, capitalization: 'sentences' },
  {
    key: 'kontak',
    hint: 'Nomor Kontak',
    icon: phonePortrait,
    keyboard: 'phone',
    capitalization: 'sentences',
  },
  { key: 'email', hint: 'Alamat email', icon: mail, keyboard: 'email', capitalization: 'none' },
  { key: 'password', hint: 'Password', icon: lockClosed, capitalization: 'none' },
  {
    key: 'ulangiPass',
    hint: 'Ulangi password',
    icon: lockClosed,
    action: 'done',
    capitalization: 'none',
  },
];

/**
 * Keyed by RegisterKey, so leaving a field out of readStreams is a compile error; sinksOf has the
 * same guard. The table of rows has none, and a key without a row simply gets no input.
 */
type Streams = Record<RegisterKey, Observable<Validated<string>>>;

const readStreams = (bloc: RegisterBloc): Streams => ({
  nama: bloc.namaStream,
  tempatLahir: bloc.tempatLahirStream,
  tanggalLahir: bloc.tanggalLahirStream,
  agama: bloc.agamaStream,
  gender: bloc.genderStream,
  alamat: bloc.alamatStream,
  kontak: bloc.kontakStream,
  email: bloc.emailStream,
  password: bloc.passwordStream,
  ulangiPass: bloc.ulangiPassStream,
});

/**
 * The return type narrows each sink to add, which is all the form hands on to its inputs.
 */
const sinksOf = (bloc: RegisterBloc): Record<RegisterKey, { add(text: string): void }> => ({
  nama: bloc.namaSink,
  tempatLahir: bloc.tempatLahirSink,
  tanggalLahir: bloc.tanggalLahirSink,
  agama: bloc.agamaSink,
  gender: bloc.genderSink,
  alamat: bloc.alamatSink,
  kontak: bloc.kontakSink,
  email: bloc.emailSink,
  password: bloc.passwordSink,
  ulangiPass: bloc.ulangiPassSink,
});

interface Props {
  bloc: RegisterBloc;
  fields: FormFields;
  generation: number;
  /**
   * Held by the parent and applied to both password inputs, so one toggle shows or hides the two
   * together.
   */
  passwordsHidden: boolean;
  onTogglePasswords: () => void;
}

export function RegisterForm({
  bloc,
  fields,
  generation,
  passwordsHidden,
  onTogglePasswords,
}: Props) {
  // The streams go through useRebuilt with generation, whereas the sinks below are looked up again
  // on each render.
  const streams = useRebuilt(generation, () => readStreams(bloc));
  const sinks = sinksOf(bloc);
  const { focus } = fields;
  return (
    <>
      <div style={{ height: 22 }} />
      {registerFields.map((field, index) => {
        // Marks the first of the two password inputs, which alone carries the show/hide button and
        // an onSubmit of its own. ulangiPass shares just the hiding, through obscure.
        const isPassword = field.key === 'password';
        return (
          <div key={field.key}>
            {index > 0 ? <div style={{ height: 22 }} /> : null}
            <TextInputAuthWidget
              hint={field.hint}
              icon={field.icon}
              trailing={
                isPassword ? (
                  <ShowHideButton hidden={passwordsHidden} onToggle={onTogglePasswords} />
                ) : undefined
              }
              isDate={field.kind === 'date'}
              focus={focus[field.key]}
              textModel={fields.textModel(field.key)}
              keyboard={field.keyboard ?? 'text'}
              action={field.action ?? 'next'}
              capitalization={field.capitalization}
              onSubmit={
                isPassword
                  ? () => {
                      // The password's action key goes on to its repeat.
                      focus.password.unfocus();
                      focus.ulangiPass.requestFocus();
                    }
                  : undefined
              }
              errors={streams[field.key]}
              input={sinks[field.key]}
              obscure={(isPassword || field.key === 'ulangiPass') && passwordsHidden}
              isGender={field.kind === 'gender'}
              isAgama={field.kind === 'agama'}
              maxLength={maxLengths[field.key]}
            />
          </div>
        );
      })}
      <div style={{ height: 52 }} />
    </>
  );
}
