// The "Daftar" tab's list of polyclinics. A tap fetches a fresh token and opens the payment
// sheet; choosing a method there opens the registration dialog.
import { IonIcon } from '../ionic/ion_icon';
import { IonItem } from '../ionic/ion_item';
import { IonList } from '../ionic/ion_list';
import { IonModal } from '../ionic/overlays';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import { CaraBayarBloc } from '../../bloc/cara_bayar_bloc';
import { PoliBloc } from '../../bloc/poli_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import type { Poliklinik } from '../../model/poli_model';
import type { PoliModel } from '../../model/poli_model';
import type { ResponseTokenModel } from '../../model/token_model';
import type { ApiResponse } from '../../repositories/response/api_response';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest, useStream } from '../source/use_stream';
import { DialogFormDaftar } from './daftar_antrian_dialog';
import { RequestPanel } from './request_panel';
import './listpoli.css';

/** Case and accents do not count: "gígi" finds "Poli Gigi". */
function folded(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which \p{M} then
  // removes: "í" becomes "i" plus a mark, then "i". Without that split a precomposed "í" is one
  // letter and would stay. Lower-casing follows Indonesian rules.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('id');
}

export function matchesFilter(poli: Poliklinik, filter: string): boolean {
  // Both sides go through the same folding, or they could not match. Trimming comes first, so a
  // filter of spaces counts as empty and lets every polyclinic through.
  const wanted = folded(filter.trim());
  return wanted === '' || folded(poli.deskripsi ?? '').includes(wanted);
}

/**
 * Closing takes two steps: open turns false while the entry stays, so the modal can leave the
 * screen, and the dismissal then sets the whole state to null.
 */
interface SheetState {
  readonly open: boolean;
  readonly ruangan: string;
  /**
   * The channel of one token request. A retry puts another observable here, and the sheet then
   * follows that one.
   */
  readonly token: Observable<ApiResponse<ResponseTokenModel>>;
}

/**
 * Filled from the sheet's polyclinic and the chosen method, and closed in the same two steps as
 * the sheet.
 */
interface DialogState {
  readonly open: boolean;
  readonly ruangan: string;
  readonly carabayar: string;
}

export function Listpoli({ filter = '' }: { filter?: string }) {
  const size = useSizeConfig();
  const { poliBloc, tokenBloc } = useScreenBlocs(
    () => ({ poliBloc: new PoliBloc(), tokenBloc: new TokenBloc() }),
    (blocs) => blocs.poliBloc.dispose(),
  );
  // The request goes out before the stream is read, so the channel followed is the one belonging
  // to this request.
  const { latest: response, restart } = useRequest(() => {
    poliBloc.getPoli();
    return poliBloc.poliStream;
  });
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // The method chosen in the sheet: the dialog opens once the sheet has gone.
  const [chosen, setChosen] = useState<string | null>(null);

  const _showBottomCaraBayar = (ruangan: string) => {
    tokenBloc.getToken();
    // A choice outlives its sheet. Without this reset, choosing a method once and then swiping a
    // later sheet away would open the dialog with the old method.
    setChosen(null);
    setSheet({ open: true, ruangan, token: tokenBloc.tokenStream });
  };

  const retryToken = () => {
    tokenBloc.getToken();
    // Only the channel changes; the polyclinic stays. A sheet already gone stays null, so a late
    // retry cannot bring it back.
    setSheet((current) => current && { ...current, token: tokenBloc.tokenStream });
  };

  const polyclinics = (reply: PoliModel) => {
    if (reply.success !== true) return <NotFound size={size.blockSizeHorizontal} />;
    const shown = reply.data.filter((poli) => matchesFilter(poli, filter));
    // Tells a filter without a match from an empty reply: 12 polyclinics with none matching give
    // the message, while a reply with 0 entries falls through to an empty list.
    if (shown.length === 0 && reply.data.length > 0) {
      return <p className="listpoli__none">Tidak ada poliklinik yang cocok.</p>;
    }
    // The row key joins id and position, so entries with a missing or repeated id still get
    // distinct keys.
    return (
      <IonList className="listpoli__list" lines="full" data-testid="poli-list">
        {shown.map((poli, index) => (
          <IonItem
            key={`${poli.id ?? ''}-${index}`}
            button
            detail={false}
            className="listpoli__row"
            onClick={() => _showBottomCaraBayar(String(poli.id))}
          >
            <span className="listpoli__pos" slot="start" aria-hidden="true">
              <span style={{ fontSize: 5 * size.blockSizeHorizontal }}>
                {poli.posAntrian ?? ''}
              </span>
            </span>
            <span className="listpoli__name" style={{ fontSize: 4.8 * size.blockSizeHorizontal }}>
              {poli.deskripsi ?? ''}
            </span>
          </IonItem>
        ))}
      </IonList>
    );
  };

  return (
    <div className="listpoli" data-testid="listpoli">
      <RequestPanel
        response={response}
        onRetry={() => {
          // The list request below does not wait for this token to arrive.
          tokenBloc.getToken();
          restart();
        }}
        completed={polyclinics}
      />
      {sheet ? (
        <IonModal
          className="cara-bayar-sheet"
          isOpen={sheet.open}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          aria-label="Cara Bayar"
          onDidDismiss={() => {
            setSheet(null);
            // Runs after the sheet has left the screen, so two modals never overlap. The sheet of
            // this render is still readable after the reset above. A sheet dismissed without a
            // choice leaves chosen null and opens nothing.
            if (chosen !== null)
              setDialog({ open: true, ruangan: sheet.ruangan, carabayar: chosen });
          }}
        >
          {sheet.open ? (
            <SheetToken
              token={sheet.token}
              ruangan={sheet.ruangan}
              onRetry={retryToken}
              onChoose={(_ruangan, carabayar) => {
                setChosen(carabayar);
                // Only starts the closing; the dismissal handler above opens the dialog. The
                // polyclinic id passed back is ignored because the sheet state already holds it.
                setSheet({ ...sheet, open: false });
              }}
            />
          ) : null}
        </IonModal>
      ) : null}
      {dialog ? (
        <IonModal
          className="daftar-dialog"
          isOpen={dialog.open}
          backdropDismiss={false}
          aria-label="Pendaftaran antrian"
          onDidDismiss={() => setDialog(null)}
        >
          {dialog.open ? (
            <DialogFormDaftar
              ruangan={dialog.ruangan}
              carabayar={dialog.carabayar}
              onClose={() => setDialog({ ...dialog, open: false })}
            />
          ) : null}
        </IonModal>
      ) : null}
    </div>
  );
}

/**
 * The size is the horizontal block in pixels: at 4, the icon is 80 pixels.
 */
function NotFound({ size }: { size: number }) {
  return (
    <div className="listpoli__not-found">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ fontSize: 20 * size }} />
      <p>Data Poliklinik tidak ditemukan</p>
    </div>
  );
}

/** `_streamToken`: the sheet waits for its fresh token before it asks for the methods. */
function SheetToken({
  token,
  ruangan,
  onRetry,
  onChoose,
}: {
  token: Observable<ApiResponse<ResponseTokenModel>>;
  ruangan: string;
  onRetry: () => void;
  onChoose: (ruangan: string, carabayar: string) => void;
}) {
  const size = useSizeConfig();
  // Undefined until the followed channel delivers, also right after a retry, so the previous error
  // is not carried over to the new request.
  const latest = useStream(token);
  return (
    <div className="cara-bayar-sheet__body" style={{ minHeight: 30 * size.blockSizeVertical }}>
      <RequestPanel
        response={latest}
        onRetry={onRetry}
        completed={() => <BodyModalBarCaraBayar ruangan={ruangan} onChoose={onChoose} />}
      />
    </div>
  );
}

/** The payment methods of the sheet; the polyclinic's id travels on unchanged. */
export function BodyModalBarCaraBayar({
  ruangan,
  onChoose,
}: {
  ruangan: string;
  onChoose: (ruangan: string, carabayar: string) => void;
}) {
  const { caraBayarBloc } = useScreenBlocs(
    () => ({ caraBayarBloc: new CaraBayarBloc() }),
    (blocs) => blocs.caraBayarBloc.dispose(),
  );
  // Runs once per placed body, and the body is placed anew with each opened sheet. Its retry
  // repeats just this request, without asking for another token.
  const { latest, restart } = useRequest(() => {
    caraBayarBloc.getCaraBayar();
    return caraBayarBloc.caraBayarStream;
  });

  // Called as a plain function, not placed as a component: being created anew on each render, it
  // would otherwise remount the panel every time.
  const _streamCaraBayar = () => (
    <RequestPanel
      response={latest}
      onRetry={restart}
      completed={(reply) => (
        <IonList className="cara-bayar-sheet__list" lines="full">
          {reply.data.map((method, index) => (
            <IonItem
              key={`${method.id ?? ''}-${index}`}
              button
              detail={false}
              onClick={() => onChoose(ruangan, String(method.id))}
            >
              {method.deskripsi ?? ''}
            </IonItem>
          ))}
        </IonList>
      )}
    />
  );

  // The title stands outside the panel, so it stays in view whatever state the request is in.
  return (
    <div className="cara-bayar-sheet__content">
      <h2 className="cara-bayar-sheet__title">Cara Bayar</h2>
      {_streamCaraBayar()}
    </div>
  );
}
