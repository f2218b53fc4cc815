// The overlay of the account screen: the token request that a LOGIN or REGISTER press
// started, then the login or the registration that waited for it.
import type { LoginBloc } from '../../bloc/login_bloc';
import type { RegisterBloc } from '../../bloc/register_bloc';
import type { TokenBloc } from '../../bloc/token_bloc';
import { useRequest } from '../source/use_stream';
import { DialogWidget } from '../widget/dialog_widget';
import { LoginStream } from './login_stream';
import { TokenThen } from './token_then';
import { RequestDialog } from './request_dialog';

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

interface Props {
  busy: 'login' | 'register' | null;
  blocs: { login: LoginBloc; token: TokenBloc; register: RegisterBloc };
  onClose: () => void;
}

export function LoginPageOverlay({ busy, blocs, onClose }: Props) {
  if (busy === null) return null;
  // The token request was started with the press that made the screen busy.
  const tokenStream = blocs.token.tokenStream;
  return (
    <TokenThen
      key={busy}
      stream={tokenStream}
      onClose={onClose}
      then={() =>
        busy === 'login' ? (
          <LoginStream bloc={blocs.login} onClose={onClose} />
        ) : (
          <RegisterStream bloc={blocs.register} onClose={onClose} />
        )
      }
    />
  );
}
