// The screen of a user without a session: the login form and the registration form in one
// place, the LOGIN and REGISTER buttons under them, and an overlay that follows the running
// request.
import { useLayoutEffect, useRef, useState } from 'react';
import { isValue } from '../../bloc/form_holder';
import { LoginBloc } from '../../bloc/login_bloc';
import { RegisterBloc } from '../../bloc/register_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { hideKeyboard } from '../../platform';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { useRebuild, useRebuilt } from '../source/use_rebuild';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useStream } from '../source/use_stream';
import { LoginForm } from './login_form';
import { FormButtons } from './login_page_buttons';
import { useFormFields } from './login_page_fields';
import { LoginPageOverlay } from './login_page_overlay';
import { RegisterForm } from './register_form';
import './login_page.css';

export function Loginpage() {
  const size = useSizeConfig();
  const blocs = useScreenBlocs(
    () => ({ login: new LoginBloc(), token: new TokenBloc(), register: new RegisterBloc() }),
    (blocs) => {
      // The token bloc is left running: a token still on its way is stored all the same.
      blocs.login.dispose();
      blocs.register.dispose();
    },
  );
  const { login, token, register } = blocs;
  const fields = useFormFields();

  const [registerHidden, setRegisterHidden] = useState(true);
  const [loginHidden, setLoginHidden] = useState(true);
  const [busy, setBusy] = useState<'login' | 'register' | null>(null);
  const [loginMode, setLoginMode] = useState(true);
  // Every rebuild of the screen reads the fields' and buttons' streams anew: their new
  // listeners start from the latest texts (and the repeat check runs again).
  const { generation, rebuild } = useRebuild();

  // Only the shown form's button listens to its bloc; the other button is always enabled.
  const submitStream = useRebuilt(generation, () =>
    loginMode ? login.submitStream : register.submitStream,
  );
  const submit = useStream(submitStream);
  const submitEnabled = submit !== undefined && isValue(submit);

  const _loginNow = () => {
    hideKeyboard();
    token.getToken();
    setBusy('login');
    rebuild();
  };

  // Sent once its token request has completed, as the login is: on a phone that never
  // fetched a token, sending at once would go out without one and be refused.
  const _registerNow = () => {
    hideKeyboard();
    token.getToken();
    setBusy('register');
    rebuild();
  };

  const switchTo = (toLogin: boolean) => {
    setLoginMode(toLogin);
    setBusy(null);
    rebuild();
  };

  const closeOverlay = () => {
    setBusy(null);
    rebuild();
  };

  const mode = loginMode ? 'login' : 'register';
  // The other form opens at its top. Left alone, the browser would keep the pressed button
  // where it was, opening the long form scrolled to its end.
  const formArea = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    formArea.current?.scrollTo({ top: 0, behavior: 'instant' });
  }, [mode]);

  return (
    <div className={`ion-page login-page login-page--${mode}`} data-testid="login-page">
      <div className="login-page__logo">
        <img
          src={imageUrl('mawar_logo.png')}
          alt="Klinik Mawar"
          style={{ width: 70 * size.blockSizeHorizontal, viewTransitionName: 'logoHero' }}
        />
      </div>
      <div className="login-page__form-area" ref={formArea}>
        <div className="login-page__form">
          {loginMode ? (
            <LoginForm
              bloc={login}
              fields={fields}
              generation={generation}
              passwordHidden={loginHidden}
              onTogglePassword={() => {
                setLoginHidden((hidden) => !hidden);
                rebuild();
              }}
              onSubmit={() => {
                if (submitEnabled) _loginNow();
              }}
            />
          ) : (
            <RegisterForm
              bloc={register}
              fields={fields}
              generation={generation}
              passwordsHidden={registerHidden}
              onTogglePasswords={() => {
                setRegisterHidden((hidden) => !hidden);
                rebuild();
              }}
            />
          )}
          <FormButtons
            loginMode={loginMode}
            submitEnabled={submitEnabled}
            onLogin={() => (loginMode ? _loginNow() : switchTo(true))}
            onRegister={() => (loginMode ? switchTo(false) : _registerNow())}
          />
          <div style={{ height: 42 }} />
          {loginMode ? (
            <button
              type="button"
              className="login-page__forgot tap-area"
              style={{ width: 40 * size.blockSizeHorizontal }}
            >
              Lupa password?
            </button>
          ) : null}
        </div>
      </div>
      <LoginPageOverlay busy={busy} blocs={blocs} onClose={closeOverlay} />
    </div>
  );
}
