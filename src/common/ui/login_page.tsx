// The screen of a user without a session: the login form and the registration form in one
// place, the LOGIN and REGISTER buttons under them, and an overlay that follows the running
// request.
import { IonIcon } from '@ionic/react';
import {
  business,
  calendar,
  eye,
  eyeOff,
  hourglass,
  location,
  lockClosed,
  mail,
  peopleCircle,
  person,
  phonePortrait,
} from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { isValue, type Validated } from '../../bloc/form_holder';
import { LoginBloc } from '../../bloc/login_bloc';
import { RegisterBloc } from '../../bloc/register_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { hideKeyboard } from '../../platform';
import type { ApiResponse } from '../../repositories/response/api_response';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest, useStream } from '../source/use_stream';
import { DialogWidget } from '../widget/dialog_widget';
import {
  FocusNode,
  TextInputAuthWidget,
  type FieldAction,
  type FieldCapitalization,
  type FieldKeyboard,
  type TextModel,
} from '../widget/text_input_auth_widget';
import { LoginStream } from './login_stream';
import { RequestDialog } from './request_dialog';
import './login_page.css';

const fieldKeys = [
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
type FieldKey = (typeof fieldKeys)[number];
type RegisterKey = Exclude<FieldKey, 'loginEmail' | 'loginPassword'>;

interface RegisterField {
  key: RegisterKey;
  hint: string;
  icon: string;
  kind?: 'date' | 'agama' | 'gender';
  keyboard?: FieldKeyboard;
  action: FieldAction;
  capitalization: FieldCapitalization;
}

// Religion comes before gender, so a picked date leads to the religion sheet, then to gender.
const registerFields: readonly RegisterField[] = [
  { key: 'nama', hint: 'Nama', icon: person, action: 'next', capitalization: 'sentences' },
  {
    key: 'tempatLahir',
    hint: 'Tempat lahir',
    icon: location,
    action: 'next',
    capitalization: 'sentences',
  },
  {
    key: 'tanggalLahir',
    hint: 'Tanggal lahir',
    icon: calendar,
    kind: 'date',
    action: 'next',
    capitalization: 'sentences',
  },
  {
    key: 'agama',
    hint: 'Agama',
    icon: hourglass,
    kind: 'agama',
    action: 'next',
    capitalization: 'sentences',
  },
  {
    key: 'gender',
    hint: 'Jenis kelamin',
    icon: peopleCircle,
    kind: 'gender',
    action: 'next',
    capitalization: 'sentences',
  },
  { key: 'alamat', hint: 'Alamat', icon: business, action: 'next', capitalization: 'sentences' },
  {
    key: 'kontak',
    hint: 'Nomor Kontak',
    icon: phonePortrait,
    keyboard: 'phone',
    action: 'next',
    capitalization: 'sentences',
  },
  {
    key: 'email',
    hint: 'Alamat email',
    icon: mail,
    keyboard: 'email',
    action: 'next',
    capitalization: 'none',
  },
  { key: 'password', hint: 'Password', icon: lockClosed, action: 'next', capitalization: 'none' },
  {
    key: 'ulangiPass',
    hint: 'Ulangi password',
    icon: lockClosed,
    action: 'done',
    capitalization: 'none',
  },
];

function ShowHideButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="login-page__eye"
      aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={onToggle}
    >
      <IonIcon icon={hidden ? eye : eyeOff} aria-hidden="true" />
    </button>
  );
}

function FormButton({
  label,
  filled,
  enabled,
  weight,
  onPress,
}: {
  label: string;
  filled: boolean;
  enabled: boolean;
  weight: 600 | 700;
  onPress: () => void;
}) {
  const look = filled ? 'login-page__button--filled' : 'login-page__button--clear';
  return (
    <button
      type="button"
      className={`login-page__button ${look}`}
      style={{ fontWeight: weight }}
      disabled={!enabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * The registration's request, placed once its token request has completed: it sends the
 * registration when placed and shows its progress and the server's answer.
 */
function RegisterStream({ bloc, onClose }: { bloc: RegisterBloc; onClose: () => void }) {
  const { latest: response } = useRequest(() => {
    bloc.register();
    return bloc.registreStream;
  });
  return (
    <RequestDialog
      response={response}
      onClose={onClose}
      // Accepted or refused, the server's message says which.
      completed={(reply) => <DialogWidget message={reply.message} onClose={onClose} />}
    />
  );
}

/** The token request that comes before a login or a registration, then the request itself. */
function TokenThen({
  stream,
  onClose,
  then,
}: {
  stream: Observable<ApiResponse<unknown>>;
  onClose: () => void;
  then: () => ReactNode;
}) {
  return <RequestDialog response={useStream(stream)} onClose={onClose} completed={then} />;
}

const enabledBy = (event: Validated<boolean> | undefined) => event !== undefined && isValue(event);

export function Loginpage() {
  const size = useSizeConfig();
  const { login, token, register } = useScreenBlocs(
    () => ({ login: new LoginBloc(), token: new TokenBloc(), register: new RegisterBloc() }),
    (blocs) => {
      // The token bloc is left running: a token still on its way is stored all the same.
      blocs.login.dispose();
      blocs.register.dispose();
    },
  );

  const [registerHidden, setRegisterHidden] = useState(true);
  const [loginHidden, setLoginHidden] = useState(true);
  const [loginBusy, setLoginBusy] = useState(false);
  const [registerBusy, setRegisterBusy] = useState(false);
  const [loginMode, setLoginMode] = useState(true);
  // Bumped by every rebuild of the screen: the fields' and buttons' streams are read anew,
  // and their new listeners start from the latest texts (the repeat check runs again).
  const [generation, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);

  const [texts, setTexts] = useState<Record<FieldKey, string>>(
    () => Object.fromEntries(fieldKeys.map((key) => [key, ''])) as Record<FieldKey, string>,
  );
  const [focus] = useState(
    () =>
      Object.fromEntries(fieldKeys.map((key) => [key, new FocusNode()])) as Record<
        FieldKey,
        FocusNode
      >,
  );
  const textModel = (key: FieldKey): TextModel => ({
    text: texts[key],
    setText: (text) => setTexts((current) => ({ ...current, [key]: text })),
  });

  const streams = useMemo(
    () => ({
      generation,
      loginEmail: login.emailStream,
      loginPassword: login.passwordStream,
      loginSubmit: login.submitStream,
      nama: register.namaStream,
      tempatLahir: register.tempatLahirStream,
      tanggalLahir: register.tanggalLahirStream,
      agama: register.agamaStream,
      gender: register.genderStream,
      alamat: register.alamatStream,
      kontak: register.kontakStream,
      email: register.emailStream,
      password: register.passwordStream,
      ulangiPass: register.ulangiPassStream,
      registerSubmit: register.submitStream,
      // The overlay follows the token request that a LOGIN or REGISTER press started.
      token: loginBusy || registerBusy ? token.tokenStream : null,
    }),
    [login, register, token, loginBusy, registerBusy, generation],
  );
  const sinks: Record<RegisterKey, { add(text: string): void }> = {
    nama: register.namaSink,
    tempatLahir: register.tempatLahirSink,
    tanggalLahir: register.tanggalLahirSink,
    agama: register.agamaSink,
    gender: register.genderSink,
    alamat: register.alamatSink,
    kontak: register.kontakSink,
    email: register.emailSink,
    password: register.passwordSink,
    ulangiPass: register.ulangiPassSink,
  };

  // Only the shown form's button listens to its bloc; the other button is always enabled.
  const loginSubmit = useStream(loginMode ? streams.loginSubmit : null);
  const registerSubmit = useStream(loginMode ? null : streams.registerSubmit);

  const _fieldFocusChange = (current: FocusNode, next: FocusNode) => {
    current.unfocus();
    next.requestFocus();
  };

  const _loginNow = () => {
    hideKeyboard();
    token.getToken();
    setLoginBusy(true);
    rebuild();
  };

  // Sent once its token request has completed, as the login is: on a phone that never
  // fetched a token, sending at once would go out without one and be refused.
  const _registerNow = () => {
    hideKeyboard();
    token.getToken();
    setRegisterBusy(true);
    rebuild();
  };

  const closeLogin = () => {
    setLoginBusy(false);
    rebuild();
  };
  const closeRegister = () => {
    setRegisterBusy(false);
    rebuild();
  };

  const _buildStreamResponse = (): ReactNode => {
    const tokenStream = streams.token;
    if (!tokenStream) return null;
    if (loginBusy) {
      return (
        <TokenThen
          key="login"
          stream={tokenStream}
          onClose={closeLogin}
          then={() => <LoginStream bloc={login} onClose={closeLogin} />}
        />
      );
    }
    return (
      <TokenThen
        key="register"
        stream={tokenStream}
        onClose={closeRegister}
        then={() => <RegisterStream bloc={register} onClose={closeRegister} />}
      />
    );
  };

  const _loginSession = () => (
    <>
      <div style={{ height: 22 }} />
      <TextInputAuthWidget
        hint="Email Address"
        icon={mail}
        focus={focus.loginEmail}
        textModel={textModel('loginEmail')}
        keyboard="email"
        action="next"
        capitalization="none"
        errors={streams.loginEmail}
        input={login.emailSink}
      />
      <div style={{ height: 22 }} />
      <TextInputAuthWidget
        hint="Password"
        icon={lockClosed}
        trailing={
          <ShowHideButton
            hidden={loginHidden}
            onToggle={() => {
              setLoginHidden((hidden) => !hidden);
              rebuild();
            }}
          />
        }
        focus={focus.loginPassword}
        textModel={textModel('loginPassword')}
        action="done"
        capitalization="none"
        errors={streams.loginPassword}
        input={login.passwordSink}
        obscure={loginHidden}
      />
      <div style={{ height: 52 }} />
    </>
  );

  const _registerSession = () => (
    <>
      <div style={{ height: 22 }} />
      {registerFields.map((field, index) => (
        <div key={field.key}>
          {index > 0 ? <div style={{ height: 22 }} /> : null}
          <TextInputAuthWidget
            hint={field.hint}
            icon={field.icon}
            trailing={
              field.key === 'password' ? (
                <ShowHideButton
                  hidden={registerHidden}
                  onToggle={() => {
                    setRegisterHidden((hidden) => !hidden);
                    rebuild();
                  }}
                />
              ) : undefined
            }
            isDate={field.kind === 'date'}
            focus={focus[field.key]}
            textModel={textModel(field.key)}
            keyboard={field.keyboard ?? 'text'}
            action={field.action}
            capitalization={field.capitalization}
            onSubmit={
              field.key === 'password'
                ? () => _fieldFocusChange(focus.password, focus.ulangiPass)
                : undefined
            }
            errors={streams[field.key]}
            input={sinks[field.key]}
            obscure={(field.key === 'password' || field.key === 'ulangiPass') && registerHidden}
            isGender={field.kind === 'gender'}
            isAgama={field.kind === 'agama'}
          />
        </div>
      ))}
      <div style={{ height: 52 }} />
    </>
  );

  const _loginButtonStream = () => (
    <FormButton
      label="LOGIN"
      weight={700}
      filled={loginMode}
      enabled={!loginMode || enabledBy(loginSubmit)}
      onPress={() => {
        if (loginMode) {
          _loginNow();
        } else {
          setLoginMode(true);
          setRegisterBusy(false);
          rebuild();
        }
      }}
    />
  );

  const _registerButtonStream = () => (
    <FormButton
      label="REGISTER"
      weight={600}
      filled={!loginMode}
      enabled={loginMode || enabledBy(registerSubmit)}
      onPress={() => {
        if (loginMode) {
          setLoginMode(false);
          setLoginBusy(false);
          rebuild();
        } else {
          _registerNow();
        }
      }}
    />
  );

  const mode = loginMode ? 'login' : 'register';
  return (
    <div className={`ion-page login-page login-page--${mode}`} data-testid="login-page">
      <div className="login-page__logo">
        <img
          src={imageUrl('mawar_logo.png')}
          alt="Klinik Mawar"
          style={{ width: 70 * size.blockSizeHorizontal, viewTransitionName: 'logoHero' }}
        />
      </div>
      <div className="login-page__form-area">
        <div className="login-page__form" data-focus-scope="">
          {loginMode ? _loginSession() : _registerSession()}
          <div className="login-page__buttons">
            {_loginButtonStream()}
            {_registerButtonStream()}
          </div>
          <div style={{ height: 42 }} />
          {loginMode ? (
            <button
              type="button"
              className="login-page__forgot"
              style={{ width: 40 * size.blockSizeHorizontal }}
            >
              Lupa password?
            </button>
          ) : null}
        </div>
      </div>
      {_buildStreamResponse()}
    </div>
  );
}
