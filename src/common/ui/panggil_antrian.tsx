// The waiting list of the desk and the overlay of one call. Each list is made anew by a
// completed token fetch of the desk; each call gets a new overlay with its own token fetch.
import { AntrianPetugasBloc } from '../../bloc/antrian_petugas_bloc';
import { PanggilAntrianBloc } from '../../bloc/panggil_antrian_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { Status } from '../../repositories/response/api_response';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { ErrorResponseWidget } from '../widget/error_response_widget';
import { LoadingResponseWidget } from '../widget/loading_response_widget';
import { LoadingWidget } from '../widget/loading_widget';
import { AntrianRows, CallDialog, CallOverlay } from '../widget/menu_petugas_widget';

export function ListAntrianPetugas({
  canCall,
  onPanggil,
  onRetry,
}: {
  canCall: boolean;
  onPanggil: (nomor: string) => void;
  /** The desk's refresh: a new token fetch, then a new list. */
  onRetry: () => void;
}) {
  const bloc = useScreenBlocs(
    () => new AntrianPetugasBloc(),
    (b) => b.dispose(),
  );
  const { latest: response } = useRequest(() => {
    bloc.getAntrianPetugas();
    return bloc.antrianPetugasStream;
  });

  if (!response) return null;
  switch (response.status) {
    case Status.LOADING:
      return <LoadingResponseWidget message={response.message} />;
    case Status.ERROR:
      return <ErrorResponseWidget message={response.message} onRetry={onRetry} />;
    case Status.COMPLETED:
      return (
        <AntrianRows
          rows={response.data.data}
          emptyMessage={response.data.message}
          canCall={canCall}
          onPanggil={onPanggil}
        />
      );
  }
}

interface CallProps<V> {
  pos: V;
  loket: V;
  nomor: V;
  /** Ends the call: the desk fetches a token, drops the overlay and lists anew. */
  onClose: () => void;
}

export function StreamPanggilAntrian({ pos, loket, nomor, onClose }: CallProps<string | null>) {
  const tokenBloc = useScreenBlocs(
    () => new TokenBloc(),
    (b) => b.dispose(),
  );
  const { latest: token } = useRequest(() => {
    tokenBloc.getToken();
    return tokenBloc.tokenStream;
  });

  const content = () => {
    if (!token) return null;
    switch (token.status) {
      case Status.LOADING:
        return <LoadingWidget message={token.message} />;
      // Without a way out the desk would stay covered until the app is restarted.
      case Status.ERROR:
        return <CallDialog title="Warning" message={token.message} onClose={onClose} />;
      case Status.COMPLETED:
        return (
          <ResponseStreamPanggilAntrian
            pos={String(pos)}
            loket={String(loket)}
            nomor={String(nomor)}
            onClose={onClose}
          />
        );
    }
  };

  return <CallOverlay>{content()}</CallOverlay>;
}

export function ResponseStreamPanggilAntrian({ pos, loket, nomor, onClose }: CallProps<string>) {
  const bloc = useScreenBlocs(
    () => new PanggilAntrianBloc(),
    (b) => b.dispose(),
  );
  const { latest: response } = useRequest(() => {
    bloc.posSink.add(pos);
    bloc.loketSink.add(loket);
    bloc.nomorSink.add(nomor);
    bloc.panggilAntrian();
    return bloc.panggilAntrianStream;
  });

  if (!response) return null;
  switch (response.status) {
    case Status.LOADING:
      return <LoadingWidget message={response.message} />;
    case Status.ERROR:
      return <CallDialog title="Warning" message={response.message} onClose={onClose} />;
    case Status.COMPLETED:
      // A refused call (closed counter, number already called) is no success.
      return (
        <CallDialog
          title={response.data.success === false ? 'Warning' : 'Sukses'}
          message={response.data.message}
          onClose={onClose}
        />
      );
  }
}
