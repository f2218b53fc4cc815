// The waiting list of the desk and the overlay of one call. Each list is made anew by a
// completed token fetch of the desk and follows the live stream meanwhile; each call gets a new
// overlay with its own token fetch.
import { AntrianPetugasBloc } from '../../bloc/antrian_petugas_bloc';
import { PanggilAntrianBloc } from '../../bloc/panggil_antrian_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { LoadingWidget } from '../widget/loading_widget';
import { AntrianRows, CallDialog, CallOverlay } from '../widget/menu_petugas_widget';
import { useFollowed } from './live_queue';
import { RequestPanel } from './request_panel';
import { RequestView } from './request_view';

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
  // Bookings and calls at the other counters of the post arrive on the live stream.
  const shown = useFollowed(response, (live) => live.antrianStream);

  return (
    <RequestPanel
      response={shown}
      onRetry={onRetry}
      completed={(reply) => (
        <AntrianRows
          rows={reply.data}
          emptyMessage={reply.message}
          canCall={canCall}
          onPanggil={onPanggil}
        />
      )}
    />
  );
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

  return (
    <CallOverlay>
      <RequestView
        response={token}
        loading={(message) => <LoadingWidget message={message} />}
        // Without a way out the desk would stay covered until the app is restarted.
        error={(message) => <CallDialog title="Warning" message={message} onClose={onClose} />}
        completed={() => (
          <ResponseStreamPanggilAntrian
            pos={String(pos)}
            loket={String(loket)}
            nomor={String(nomor)}
            onClose={onClose}
          />
        )}
      />
    </CallOverlay>
  );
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

  return (
    <RequestView
      response={response}
      loading={(message) => <LoadingWidget message={message} />}
      error={(message) => <CallDialog title="Warning" message={message} onClose={onClose} />}
      // A refused call (closed counter, number already called) is no success.
      completed={(reply) => (
        <CallDialog
          title={reply.success === false ? 'Warning' : 'Sukses'}
          message={reply.message}
          onClose={onClose}
        />
      )}
    />
  );
}
