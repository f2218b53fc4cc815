// The registration dialog's state: the visit date, the fresh token before the submission,
// and the submission that takes the number and stores the ticket once its success is shown.
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_bar';
import { IonDatetime } from '../ionic/ion_datetime';
import { IonModal } from '../ionic/overlays';
import { format, parseISO } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { DaftarAntrianBloc } from '../../bloc/daftar_antrian_bloc';
import { isValue } from '../../bloc/form_holder';
import { TokenBloc } from '../../bloc/token_bloc';
import { FIRST_VISIT_DATE, lastVisitDate } from '../../bloc/validation/daftar_validation';
import type { Data } from '../../model/daftar_antrian_model';
import { PreferenceStore } from '../../repositories/preference_store';
import { saveTicket } from '../../repositories/stored_ticket';
import { Status } from '../../repositories/response/api_response';
import { DATE_LOCALE, standardTexts } from '../../theme/locale';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest, useStream } from '../source/use_stream';
import { DateForm, DialogCard, OutcomeView } from '../widget/dialog_form_daftar';
import { NotifyOffer } from '../widget/notify_offer';
import { RequestPanel } from './request_panel';

export function DialogFormDaftar({
  ruangan,
  carabayar,
  onClose,
}: {
  ruangan: string;
  carabayar: string;
  onClose: () => void;
}) {
  const { daftarBloc, tokenBloc } = useScreenBlocs(
    () => {
      const blocs = { daftarBloc: new DaftarAntrianBloc(), tokenBloc: new TokenBloc() };
      // _inputStream: the polyclinic, then the payment method.
      blocs.daftarBloc.idRuanganSink.add(ruangan);
      blocs.daftarBloc.idCarabayarSink.add(carabayar);
      return blocs;
    },
    (blocs) => {
      blocs.tokenBloc.dispose();
      blocs.daftarBloc.dispose();
    },
  );
  // One pipe each for the dialog's life: a new one per render would re-subscribe every time.
  const [tanggalStream] = useState(() => daftarBloc.tanggalStream);
  const [submitStream] = useState(() => daftarBloc.submitStream);
  const tanggalEvent = useStream(tanggalStream);
  const submitEvent = useStream(submitStream);

  const [tanggal, setTanggal] = useState('');
  const [picking, setPicking] = useState(false);
  const [tokenStream, setTokenStream] = useState<typeof tokenBloc.tokenStream | null>(null);
  const calendar = useRef<HTMLIonDatetimeElement | null>(null);
  const picked = useRef<string | null>(null);
  const field = useRef<HTMLElement | null>(null);
  const [today] = useState(() => new Date());

  const _showDatePickerKunjungan = () => {
    field.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    picked.current = null;
    setPicking(true);
  };

  const onPickerClosed = () => {
    setPicking(false);
    // No field stays focused once the picker has closed.
    field.current?.blur();
    const iso = picked.current;
    picked.current = null;
    if (iso === null) return;
    const text = format(parseISO(iso), 'yyyy-MM-dd');
    setTanggal(text);
    daftarBloc.tanggalSink.add(text);
  };

  const confirmDate = async () => {
    const datetime = calendar.current;
    if (datetime) {
      await datetime.confirm();
      picked.current = typeof datetime.value === 'string' ? datetime.value : null;
    }
    setPicking(false);
  };

  const _daftarAntrian = () => {
    tokenBloc.getToken();
    setTokenStream(tokenBloc.tokenStream);
  };

  if (tokenStream) {
    return (
      <DialogCard stage="submit" onClose={onClose}>
        <TokenStage
          stream={tokenStream}
          bloc={daftarBloc}
          onRetry={() => {
            tokenBloc.getToken();
            setTokenStream(tokenBloc.tokenStream);
          }}
        />
      </DialogCard>
    );
  }

  return (
    <DialogCard stage="form" onClose={onClose}>
      <DateForm
        tanggal={tanggal}
        error={tanggalEvent && !isValue(tanggalEvent) ? tanggalEvent.error : ''}
        enabled={submitEvent !== undefined && isValue(submitEvent)}
        onPick={_showDatePickerKunjungan}
        onConfirm={_daftarAntrian}
      />
      <IonModal
        className="daftar-calendar"
        isOpen={picking}
        aria-label="Pilih tanggal kunjungan"
        onDidDismiss={onPickerClosed}
      >
        <IonDatetime
          ref={calendar}
          presentation="date"
          locale={DATE_LOCALE}
          min={FIRST_VISIT_DATE}
          max={lastVisitDate(today)}
          value={format(today, 'yyyy-MM-dd')}
        >
          <IonButtons slot="buttons">
            <IonButton color="primary" className="tap-area" onClick={() => setPicking(false)}>
              {standardTexts.cancel}
            </IonButton>
            <IonButton color="primary" className="tap-area" onClick={() => void confirmDate()}>
              {standardTexts.ok}
            </IonButton>
          </IonButtons>
        </IonDatetime>
      </IonModal>
    </DialogCard>
  );
}

/** `_buildStreamToken`: the submission waits for its fresh token. */
function TokenStage({
  stream,
  bloc,
  onRetry,
}: {
  stream: TokenBloc['tokenStream'];
  bloc: DaftarAntrianBloc;
  onRetry: () => void;
}) {
  const latest = useStream(stream);
  return (
    <RequestPanel
      response={latest}
      onRetry={onRetry}
      completed={() => <Daftarsubmit bloc={bloc} />}
    />
  );
}

/** Sends the registration once and shows its outcome; a shown success stores the ticket. */
export function Daftarsubmit({ bloc }: { bloc: DaftarAntrianBloc }) {
  const { latest, restart } = useRequest(() => {
    bloc.daftarAntrian();
    return bloc.daftarStream;
  });
  const succeeded = latest?.status === Status.COMPLETED && latest.data.success === true;
  const data = succeeded ? latest.data.data : null;

  // After the success view has been drawn, never for a reply nobody saw.
  useEffect(() => {
    if (data) void _saveInfoPendaftaran(data);
  }, [data]);

  return (
    <RequestPanel
      response={latest}
      onRetry={restart}
      // A reply without a verdict is no number issued: it shows as a refusal.
      completed={(reply) => (
        <>
          <OutcomeView success={succeeded} message={reply.message} />
          {/* The moment the alert helps: a number is taken, its call is still to come. */}
          {succeeded ? <NotifyOffer /> : null}
        </>
      )}
    />
  );
}

// An absent member is kept as empty text, so the ticket never shows a placeholder word. Kept
// for the account signed in, and shown to that account only.
async function _saveInfoPendaftaran(data: Data): Promise<void> {
  const store = await PreferenceStore.getInstance();
  saveTicket(store, String(store.getString('id')), {
    noAntrian: data.noAntrian ?? '',
    nama: data.nama ?? '',
    ruangan: data.ruangan ?? '',
    caraBayar: data.carabayar ?? '',
    tanggal: data.tanggalKunjungan ?? '',
  });
}
