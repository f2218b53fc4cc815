// The counter chooser: a sheet that fetches a fresh token, then lists the clinic's counters.
// Its blocs are made each time it opens and disposed when it closes.
import { IonModal } from '../ionic/overlays';
import { LoketBloc } from '../../bloc/loket_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { LoketRows } from '../widget/menu_petugas_widget';
import { RequestPanel } from './request_panel';
import './modal_loket.css';

type Pick = (id: string, deskripsi: string) => void;

export function ModalLoket({
  isOpen,
  onClose,
  onPick,
  selection,
}: {
  isOpen: boolean;
  /** The sheet has gone: picked, dragged down or tapped outside. */
  onClose: () => void;
  onPick: Pick;
  /** The desk's chosen counter id as text; "null" when none. */
  selection: string;
}) {
  return (
    <IonModal
      className="modal-loket"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label="Pilih Loket"
      onDidDismiss={onClose}
    >
      {isOpen ? (
        <ModalLoketBody
          selection={selection}
          onPick={(id, deskripsi) => {
            onPick(id, deskripsi);
            onClose();
          }}
        />
      ) : null}
    </IonModal>
  );
}

function ModalLoketBody({ onPick, selection }: { onPick: Pick; selection: string }) {
  const tokenBloc = useScreenBlocs(
    () => new TokenBloc(),
    (bloc) => bloc.dispose(),
  );
  const { latest: token, restart } = useRequest(() => {
    tokenBloc.getToken();
    return tokenBloc.tokenStream;
  });

  return (
    <div className="modal-loket__content" data-testid="modal-loket">
      <h2 className="modal-loket__title">Pilih Loket</h2>
      <div className="modal-loket__area">
        <RequestPanel
          response={token}
          onRetry={restart}
          completed={() => <ListLoket onPick={onPick} selection={selection} />}
        />
      </div>
    </div>
  );
}

export function ListLoket({ onPick, selection }: { onPick: Pick; selection: string }) {
  const loketBloc = useScreenBlocs(
    () => new LoketBloc(),
    (bloc) => bloc.dispose(),
  );
  const { latest: response, restart } = useRequest(() => {
    loketBloc.getLoket();
    return loketBloc.loketStream;
  });

  return (
    <RequestPanel
      response={response}
      onRetry={restart}
      completed={(reply) => <LoketRows rows={reply.data} selection={selection} onPick={onPick} />}
    />
  );
}
