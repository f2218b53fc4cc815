// The staff desk: who is logged in, the counter they work at with its open/close button, the
// waiting list of their post and the call overlay. Every completed token fetch of the desk
// builds the waiting list anew; that is how the list is refreshed.
import { IonContent } from '../ionic/ion_bar';
import { IonRefresher, IonRefresherContent } from '../ionic/ion_refresher';
import { useEffect, useEffectEvent, useState } from 'react';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { BukaLoketBloc, StatusLoketBloc, TutupLoketBloc } from '../../bloc/loket_request_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import type { ResponseBukaLoketModel } from '../../model/buka_loket_model';
import type { ResponseStatusLoketModel } from '../../model/status_loket_model';
import {
  forgetCounter,
  rememberCounter,
  rememberedCounter,
  type ChosenCounter,
} from '../../repositories/chosen_counter';
import { PreferenceStore } from '../../repositories/preference_store';
import { Status, type ApiResponse } from '../../repositories/response/api_response';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useNewer, useRequest, useStream } from '../source/use_stream';
import {
  CounterField,
  DeskProfile,
  StatusLoketButton,
  type StatusFace,
} from '../widget/menu_petugas_widget';
import { useLiveQueue, useRetryWhenBack } from './live_queue';
import { ModalLoket } from './modal_loket';
import { ListAntrianPetugas, StreamPanggilAntrian } from './panggil_antrian';
import { RequestPanel } from './request_panel';
import './menu_petugas.css';

interface Profile {
  nama: string | null;
  level: string | null;
  pos: string | null;
}

type StatusEnvelope = ApiResponse<ResponseStatusLoketModel>;

function statusFace(
  chosen: boolean,
  pending: boolean,
  status: StatusEnvelope | undefined,
): StatusFace {
  if (!chosen) return 'no-counter';
  if (pending) return 'loading';
  if (!status) return 'no-status';
  switch (status.status) {
    case Status.LOADING:
      return 'loading';
    case Status.ERROR:
      return 'error';
    case Status.COMPLETED:
      // A reply that does not say whether the counter is open is not guessed at.
      if (status.data.success === null) return 'error';
      return status.data.success ? 'open' : 'closed';
  }
}

function statusNote(status: StatusEnvelope | undefined): string | null {
  if (!status || status.status === Status.LOADING) return null;
  return status.status === Status.ERROR ? status.message : status.data.message;
}

/** Why the server did not open or close the counter, in its words; null when it did. */
function refusalOf(answer: ApiResponse<ResponseBukaLoketModel>): string | null {
  switch (answer.status) {
    case Status.LOADING:
      return null;
    case Status.ERROR:
      return answer.message;
    case Status.COMPLETED:
      return answer.data.success === false ? (answer.data.message ?? '') : null;
  }
}

export function MenuPetugasWidget() {
  const size = useSizeConfig();
  const blocs = useScreenBlocs(
    () => ({
      token: new TokenBloc(),
      buka: new BukaLoketBloc(),
      tutup: new TutupLoketBloc(),
      status: new StatusLoketBloc(),
    }),
    (b) => {
      b.token.dispose();
      b.buka.dispose();
      b.tutup.dispose();
      b.status.dispose();
    },
  );

  const { latest: token, restart: fetchToken } = useRequest(() => {
    blocs.token.getToken();
    return blocs.token.tokenStream;
  });
  // A new waiting list for every token fetch, also when two replies look alike.
  const [listRound, setListRound] = useState(0);
  const refresh = () => {
    fetchToken();
    setListRound((n) => n + 1);
  };

  const [profile, setProfile] = useState<Profile | null>(null);
  // restored: taken from the phone's memory, not picked on this desk.
  const [counter, setCounter] = useState<(ChosenCounter & { restored: boolean }) | null>(null);

  const [chooserOpen, setChooserOpen] = useState(false);
  const [statusStream, setStatusStream] = useState<Observable<StatusEnvelope> | null>(null);
  const status = useStream(statusStream);
  // Open and close requests on their way; the button waits for them.
  const [pending, setPending] = useState(0);
  const [nomorCall, setNomorCall] = useState<string | null>(null);
  // The last open or close the server refused, until the next one or another counter.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The counter the live list dropped from under the desk, until another is picked.
  const [gone, setGone] = useState<string | null>(null);

  useEffect(() => {
    if (status?.status === Status.COMPLETED) console.info('Status loket:', status.data.success);
  }, [status]);

  const posText = String(profile?.pos ?? null);

  const askStatus = () => {
    blocs.status.getStatusLoket();
    setStatusStream(blocs.status.statusLoketStream);
  };

  const _pilih = (id: string, deskripsi: string, pos = posText, restored = false) => {
    blocs.status.loketSink.add(id);
    blocs.status.posSink.add(pos);
    setRefusal(null);
    setGone(null);
    askStatus();
    setCounter({ id, deskripsi, restored });
    if (!restored) {
      void PreferenceStore.getInstance().then((store) =>
        rememberCounter(store, String(store.getString('id')), { id, deskripsi }),
      );
    }
  };

  // The live stream lists the post's counters: a remembered counter no longer among them (moved
  // to another post, removed) is forgotten; the open and close of others show at once.
  const live = useLiveQueue();
  // A desk left on its error while the server was away lists again once it is back.
  useRetryWhenBack(token?.status === Status.ERROR, refresh, live);
  const counters = useStream(live?.loketStream);
  const liveCounter = counters?.data.find((l) => l.id === counter?.id);
  const restore = useEffectEvent((chosen: ChosenCounter, pos: string | null) => {
    if (counters && !counters.data.some((l) => l.id === chosen.id)) {
      void PreferenceStore.getInstance().then(forgetCounter);
      return;
    }
    _pilih(chosen.id, chosen.deskripsi, String(pos), true);
  });
  useEffect(() => {
    const getProfile = async () => {
      const store = await PreferenceStore.getInstance();
      const pos = store.getString('pos');
      setProfile({ nama: store.getString('nama'), level: store.getString('level'), pos });
      const chosen = rememberedCounter(store, store.getString('id'));
      if (chosen) restore(chosen, pos);
    };
    void getProfile();
  }, []);

  // A counter taken out of service or moved while the desk shows it goes too, saying so: its
  // last status would go on claiming it open, and the server refuses calls to it.
  const dropUnlisted = useEffectEvent((listed: readonly { id: string | null }[]) => {
    if (!counter || listed.some((l) => l.id === counter.id)) return;
    setCounter(null);
    setStatusStream(null);
    setRefusal(null);
    setGone(`${counter.deskripsi} tidak lagi melayani. Pilih loket lain.`);
    void PreferenceStore.getInstance().then(forgetCounter);
  });
  useEffect(() => {
    if (!live) return undefined;
    const subscription = live.loketStream.subscribe((model) => dropUnlisted(model.data));
    return () => subscription.unsubscribe();
  }, [live]);
  const liveNewer = useNewer(status, counters) === 'second';

  // The status is asked once the open or close request has been answered: asked sooner, it
  // can overtake the request and show the old state.
  const _loketStatus = (action: 1 | 2) => {
    if (!counter) return;
    const bloc = action === 1 ? blocs.buka : blocs.tutup;
    bloc.posSink.add(posText);
    bloc.loketSink.add(counter.id);
    if (action === 1) blocs.buka.bukaLoket();
    else blocs.tutup.tutupLoket();
    const outcome = action === 1 ? blocs.buka.bukaLoketStream : blocs.tutup.tutupLoketStream;
    setPending((n) => n + 1);
    setRefusal(null);
    firstValueFrom(outcome.pipe(filter((r) => r.status !== Status.LOADING))).then(
      (answer) => {
        setPending((n) => n - 1);
        setRefusal(refusalOf(answer));
        askStatus();
      },
      // The desk was torn down and the channel closed: nothing left to show.
      () => undefined,
    );
  };

  const _reload = () => {
    refresh();
    setNomorCall(null);
  };

  const _streamListAntrianPetugas = () => (
    <RequestPanel
      response={token}
      onRetry={refresh}
      completed={() => (
        <ListAntrianPetugas
          key={listRound}
          canCall={counter !== null}
          onPanggil={setNomorCall}
          onRetry={refresh}
        />
      )}
    />
  );

  const followLive = liveNewer && liveCounter !== undefined && pending === 0;
  const deskNote = (): string | null => {
    if (!counter) return null;
    if (refusal !== null) return refusal;
    // The live list says what the status request would say now.
    if (followLive) {
      const state = liveCounter.status === 'Buka' ? 'buka' : 'tutup';
      return `${liveCounter.deskripsi ?? counter.deskripsi} sedang ${state}`;
    }
    return statusNote(status);
  };
  const note = deskNote() ?? gone;
  const calling = nomorCall !== null;

  return (
    <div className="menu-petugas" data-testid="staff-view">
      <div style={{ height: 8 + size.blockSizeVertical }} className="menu-petugas__top-gap" />
      <DeskProfile nama={profile?.nama ?? null} level={profile?.level ?? null} />
      <div className="menu-petugas__panel">
        <div className="menu-petugas__panel-body" inert={calling}>
          <div className="menu-petugas__counter-row">
            <CounterField
              deskripsi={counter?.deskripsi ?? ''}
              onGanti={() => setChooserOpen(true)}
            />
            <StatusLoketButton
              face={
                followLive
                  ? liveCounter.status === 'Buka'
                    ? 'open'
                    : 'closed'
                  : statusFace(counter !== null, pending > 0, status)
              }
              onPress={_loketStatus}
            />
          </div>
          <p className="menu-petugas__note" role="status" data-testid="status-note">
            {note ?? ''}
          </p>
          <IonContent className="menu-petugas__list" data-testid="antrian-petugas">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                refresh();
                void event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {_streamListAntrianPetugas()}
          </IonContent>
        </div>
        {calling ? (
          <StreamPanggilAntrian
            pos={profile?.pos ?? null}
            loket={counter?.id ?? null}
            nomor={nomorCall}
            onClose={_reload}
          />
        ) : null}
      </div>
      <ModalLoket
        isOpen={chooserOpen}
        onClose={() => setChooserOpen(false)}
        onPick={_pilih}
        selection={String(counter?.id ?? null)}
      />
    </div>
  );
}
