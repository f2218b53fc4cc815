// One login attempt over the login form: starts the request when placed, shows its progress
// and outcome, and opens the session once the frame that showed the success has been drawn. A
// user whose password the clinic gave first chooses one of their own (a screen of its own
// chunk), and the session opens once the server has taken it.
import { useEffect, useState } from 'react';
import { authBloc } from '../../bloc/auth_bloc';
import type { LoginBloc } from '../../bloc/login_bloc';
import type { Data, ResponseLoginModel } from '../../model/login_model';
import { Status, textOf } from '../../repositories/response/api_response';
import { lazyScreen, ScreenBoundary } from '../source/lazy_screen';
import { useRequest } from '../source/use_stream';
import { DialogWidget } from '../widget/dialog_widget';
import { RequestDialog } from './request_dialog';

const GantiPasswordPage = lazyScreen(
  () => import('./ganti_password_page'),
  (m) => m.GantiPasswordPage,
);

interface Props {
  bloc: LoginBloc;
  onClose: () => void;
}

/** The user record when the reply opens a session; any other reply is shown as a refusal. */
function acceptedUser(reply: ResponseLoginModel): Data | null {
  return reply.success === true ? reply.data : null;
}

export function LoginStream({ bloc, onClose }: Props) {
  const { latest: response } = useRequest(() => {
    bloc.login();
    return bloc.loginStream;
  });
  const user = response?.status === Status.COMPLETED ? acceptedUser(response.data) : null;
  // The session opens at once, or once the user has a password of their own.
  const [changed, setChanged] = useState(false);
  const opens = user !== null && (!user.gantiPassword || changed);

  useEffect(() => {
    if (!user || !opens) return undefined;
    // Two frames: the first callback runs before the frame showing the outcome is drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        void authBloc.openSession(
          textOf(user.id),
          textOf(user.nama),
          textOf(user.levelAkses),
          textOf(user.posAntrian),
        );
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [user, opens]);

  if (user?.gantiPassword && !changed) {
    return (
      <ScreenBoundary>
        <GantiPasswordPage onChanged={() => setChanged(true)} onCancel={onClose} />
      </ScreenBoundary>
    );
  }

  return (
    <RequestDialog
      response={response}
      onClose={onClose}
      // success true with the record: nothing over the form while the session opens.
      // success false or absent, or no record: the server's message, and no session.
      completed={(reply) =>
        user ? null : <DialogWidget message={reply.message} onClose={onClose} />
      }
    />
  );
}
