// The login form: email address and password, bound to the screen's LoginBloc.
import { lockClosed, mail } from 'ionicons/icons';
import type { LoginBloc } from '../../bloc/login_bloc';
import { useRebuilt } from '../source/use_rebuild';
import { TextInputAuthWidget } from '../widget/text_input_auth_widget';
import { ShowHideButton } from './login_page_buttons';
import { maxLengths, type FormFields } from './login_page_fields';

interface Props {
  bloc: LoginBloc;
  /**
   * Owned by the page, as the bloc is: this form is unmounted when the page switches to
   * registration, and the typed email and password survive because their texts live here.
   */
  fields: FormFields;
  generation: number;
  passwordHidden: boolean;
  onTogglePassword: () => void;
  /** The action key of the password field: LOGIN, when it is enabled. */
  onSubmit: () => void;
}

/**
 * Holds no state of its own. Each field sends its input to a bloc sink and takes its errors from
 * the matching bloc stream, while the shown text comes from the page's text models. Enter in the
 * password field calls onSubmit unchecked, so the caller must test whether LOGIN is enabled.
 */
export function LoginForm({
  bloc,
  fields,
  generation,
  passwordHidden,
  onTogglePassword,
  onSubmit,
}: Props) {
  // Keyed on the generation, not on each render: showing the password, for example, makes the page
  // rebuild, and both error streams are then read anew, the email's too.
  const streams = useRebuilt(generation, () => ({
    email: bloc.emailStream,
    password: bloc.passwordStream,
  }));
  return (
    <>
      <div style={{ height: 22 }} />
      <TextInputAuthWidget
        hint="Email Address"
        icon={mail}
        focus={fields.focus.loginEmail}
        textModel={fields.textModel('loginEmail')}
        keyboard="email"
        action="next"
        capitalization="none"
        errors={streams.email}
        input={bloc.emailSink}
        maxLength={maxLengths.loginEmail}
      />
      <div style={{ height: 22 }} />
      <TextInputAuthWidget
        hint="Password"
        icon={lockClosed}
        trailing={<ShowHideButton hidden={passwordHidden} onToggle={onTogglePassword} />}
        focus={fields.focus.loginPassword}
        textModel={fields.textModel('loginPassword')}
        action="done"
        capitalization="none"
        onSubmit={onSubmit}
        errors={streams.password}
        input={bloc.passwordSink}
        obscure={passwordHidden}
        maxLength={maxLengths.loginPassword}
      />
      <div style={{ height: 52 }} />
    </>
  );
}
