// The first sign-in of a clerk whose password the clinic gave: before the session opens on the
// phone, a password of their own, typed twice. SIMPAN fetches a fresh token, then sends it;
// once the server has taken it the session opens as after any login. BATAL goes back to the
// login form, which the next login starts again from.
import { lockClosed } from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useState } from 'react';
import { isValue } from '../../bloc/form_holder';
import { GantiPasswordBloc } from '../../bloc/ganti_password_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { MAX_LENGTH } from '../../contract/akun';
import type { ResponseGantiPasswordModel } from '../../model/ganti_password_model';
import { useRebuild, useRebuilt } from '../source/use_rebuild';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest, useStream } from '../source/use_stream';
import { DialogWidget } from '../widget/dialog_widget';
import { FocusNode, TextInputAuthWidget } from '../widget/text_input_auth_widget';
import { ShowHideButton } from './login_page_buttons';
import { TokenThen } from './token_then';
import { RequestDialog } from './request_dialog';
import './ganti_password_page.css';

interface Props {
  /** The server took the new password: the session may open. */
  onChanged: () => void;
  onCancel: () => void;
}

/** The change itself, placed once its token has come: sends, then shows how it went. */
function GantiStream({
  bloc,
  onChanged,
  onClose,
}: {
  bloc: GantiPasswordBloc;
  onChanged: () => void;
  onClose: () => void;
}) {
  const { latest } = useRequest(() => {
    bloc.gantiPassword();
    return bloc.gantiPasswordStream;
  });
  return (
    <RequestDialog
      response={latest}
      onClose={onClose}
      completed={(reply: ResponseGantiPasswordModel) =>
        reply.success === true ? (
          <Changed onChanged={onChanged} />
        ) : (
          <DialogWidget message={reply.message} onClose={onClose} />
        )
      }
    />
  );
}

/** Tells of the change once the frame that showed its outcome has been drawn. */
function Changed({ onChanged }: { onChanged: () => void }) {
  const changed = useEffectEvent(onChanged);
  useEffect(() => {
    // Two frames: the first callback runs before the frame showing the outcome is drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => changed());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

export function GantiPasswordPage({ onChanged, onCancel }: Props) {
  const titleId = useId();
  const blocs = useScreenBlocs(
    () => ({ ganti: new GantiPasswordBloc(), token: new TokenBloc() }),
    (blocs) => blocs.ganti.dispose(),
  );
  const [texts, setTexts] = useState({ password: '', ulangi: '' });
  const [focus] = useState(() => FocusNode.chain(['password', 'ulangi'] as const));
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const { generation, rebuild } = useRebuild();
  const streams = useRebuilt(generation, () => ({
    password: blocs.ganti.passwordStream,
    ulangi: blocs.ganti.ulangiStream,
    submit: blocs.ganti.submitStream,
  }));
  const submit = useStream(streams.submit);
  const enabled = submit !== undefined && isValue(submit);

  const save = () => {
    if (!enabled) return;
    blocs.token.getToken();
    setBusy(true);
    rebuild();
  };
  const model = (key: 'password' | 'ulangi') => ({
    text: texts[key],
    setText: (text: string) => setTexts((current) => ({ ...current, [key]: text })),
  });
  const toggle = <ShowHideButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />;

  return (
    <div
      className="ganti-password"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="ganti-password-page"
    >
      <div className="ganti-password__form">
        <h2 id={titleId} className="ganti-password__title">
          Ganti Password
        </h2>
        <p className="ganti-password__text">
          Password Anda diberikan oleh klinik. Buat password Anda sendiri untuk melanjutkan.
        </p>
        <TextInputAuthWidget
          hint="Password baru"
          icon={lockClosed}
          trailing={toggle}
          focus={focus.password}
          textModel={model('password')}
          action="next"
          capitalization="none"
          errors={streams.password}
          input={blocs.ganti.passwordSink}
          obscure={hidden}
          maxLength={MAX_LENGTH.password}
        />
        <div style={{ height: 22 }} />
        <TextInputAuthWidget
          hint="Ulangi password baru"
          icon={lockClosed}
          focus={focus.ulangi}
          textModel={model('ulangi')}
          action="done"
          capitalization="none"
          onSubmit={save}
          errors={streams.ulangi}
          input={blocs.ganti.ulangiSink}
          obscure={hidden}
          maxLength={MAX_LENGTH.password}
        />
        <div style={{ height: 40 }} />
        <div className="ganti-password__buttons">
          <button
            type="button"
            className="login-page__button login-page__button--filled tap-area"
            disabled={!enabled}
            onClick={save}
          >
            SIMPAN
          </button>
          <button
            type="button"
            className="login-page__button login-page__button--clear tap-area"
            onClick={onCancel}
          >
            BATAL
          </button>
        </div>
      </div>
      {busy ? (
        <TokenThen
          stream={blocs.token.tokenStream}
          onClose={() => {
            setBusy(false);
            rebuild();
          }}
          then={() => (
            <GantiStream
              bloc={blocs.ganti}
              onChanged={onChanged}
              onClose={() => {
                setBusy(false);
                rebuild();
              }}
            />
          )}
        />
      ) : null}
    </div>
  );
}
