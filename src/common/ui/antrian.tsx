// The board's content: asks once when shown and on "Refresh" or "Coba lagi", and follows the
// home screen's live stream in between, showing whichever came last.
import { IonButton } from '../ionic/ion_button';
import { AntrianBerjalanBloc } from '../../bloc/antrian_berjalan_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { AntrianBoard, BoardNotice } from '../widget/antrian_berjalan_board';
import { LoadingResponseWidget } from '../widget/loading_response_widget';
import { useFollowed } from './live_queue';
import { RequestView } from './request_view';

export function Antrian() {
  const size = useSizeConfig();
  const { bloc, tokenBloc } = useScreenBlocs(
    () => ({ bloc: new AntrianBerjalanBloc(), tokenBloc: new TokenBloc() }),
    (blocs) => blocs.bloc.dispose(),
  );
  const { latest, restart: _refresh } = useRequest(() => {
    bloc.getAntrianBerjalan();
    return bloc.antrianBerjalanStream;
  });
  const shown = useFollowed(latest, (live) => live.papanStream);

  return (
    <RequestView
      response={shown}
      loading={(message) => (
        <BoardNotice>
          <div className="antrian-board__box" style={{ width: 25 * size.blockSizeHorizontal }}>
            <LoadingResponseWidget message={message} />
          </div>
        </BoardNotice>
      )}
      error={(message) => (
        <BoardNotice>
          <p className="antrian-board__message">{message ?? ''}</p>
          <IonButton
            className="antrian-board__retry tap-area"
            onClick={() => {
              // The board asks at once, with whatever token is stored by then.
              tokenBloc.getToken();
              _refresh();
            }}
          >
            Coba lagi
          </IonButton>
        </BoardNotice>
      )}
      completed={(reply) =>
        // Only a reply that says "success" true has a board to show.
        reply.success !== true ? (
          <BoardNotice>
            <p className="antrian-board__message">
              <em>{reply.message ?? ''}</em>
            </p>
          </BoardNotice>
        ) : (
          // "data" "" is no entries: the header, and no cards.
          <AntrianBoard entries={reply.data ?? []} onRefresh={_refresh} />
        )
      }
    />
  );
}
