// One login attempt over the login form: starts the request when placed, shows its progress
// and outcome, and opens the session once the frame that showed the success has been drawn.
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { authBloc } from '../../bloc/auth_bloc';
import type { LoginBloc } from '../../bloc/login_bloc';
import type { Data, ResponseLoginModel } from '../../model/login_model';
import { Status, textOf, type ApiResponse } from '../../repositories/response/api_response';
import { useStream } from '../source/use_stream';
import { DialogLoadingWidget } from '../widget/dialog_loading_widget';
import { DialogWidget } from '../widget/dialog_widget';

interface Props {
  bloc: LoginBloc;
  onClose: () => void;
}

/** The user record when the reply opens a session; any other reply is shown as a refusal. */
function acceptedUser(reply: ResponseLoginModel): Data | null {
  return reply.success === true ? reply.data : null;
}

export function LoginStream({ bloc, onClose }: Props) {
  const [stream, setStream] = useState<Observable<ApiResponse<ResponseLoginModel>> | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // Once per placed view, also when a development double mount runs effects twice.
    if (started.current) return;
    started.current = true;
    bloc.login();
    setStream(bloc.loginStream);
  }, [bloc]);

  const response = useStream(stream);
  const user = response?.status === Status.COMPLETED ? acceptedUser(response.data) : null;

  useEffect(() => {
    if (!user) return undefined;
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
  }, [user]);

  if (!response) return null;
  switch (response.status) {
    case Status.LOADING:
      return <DialogLoadingWidget message={response.message} />;
    case Status.ERROR:
      return <DialogWidget message={response.message} onClose={onClose} />;
    case Status.COMPLETED:
      // success true with the record: nothing over the form while the session opens.
      // success false or absent, or no record: the server's message, and no session.
      return user ? null : <DialogWidget message={response.data.message} onClose={onClose} />;
  }
}
