// Staff's list of the questions still waiting for an answer, live. It only reads: answers are
// given in the board's console.
import { IonPage } from '@ionic/react';
import { IonBackButton } from '../ionic/ion_back_button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ionic/ion_bar';
import { useEffect, useState } from 'react';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { LoadingWidget } from '../widget/loading_widget';
import { ServerErrorWidget } from '../widget/server_error_widget';
import { GATE_PATH } from './routes';
import { useQuestions, useQuestionStore } from './question_board';
import './pertanyaan_admin_page.css';

/**
 * Opening the board and listening to its unanswered questions are two stages, each with its own
 * retry. useQuestionStore yields the store, useQuestions follows it, and _buildBodyPage turns the
 * two results into one view: error, loading, empty or list. Two counters kept by the page drive
 * the retries: raising openAttempt opens the board again, raising generation subscribes again on
 * the store already open.
 */
const FAILURE = 'Oops...terjadi kesalahan. Silahkan coba lagi';

export function PertanyaanAdminPage() {
  const size = useSizeConfig();
  const [openAttempt, setOpenAttempt] = useState(0);
  const [generation, setGeneration] = useState(0);
  const opened = useQuestionStore(openAttempt);
  useEffect(() => {
    // Both kinds of failure show the same FAILURE text, so the cause of a failed opening can be
    // read just here, in the console.
    if (opened.kind === 'failed') console.error(String(opened.error));
  }, [opened]);
  // A null store keeps useQuestions from subscribing, so waiting stays undefined until the board
  // is open.
  const store = opened.kind === 'ready' ? opened.store : null;
  // An error waits for the retry: nothing is retried without a tap.
  const waiting = useQuestions(store, 'unanswered', { generation, stopOnError: true });

  const _buildBodyPage = () => {
    // Tested first: after a failed opening the store is null and waiting is undefined, so the next
    // test would show the loading view without end.
    if (opened.kind === 'failed') {
      return <ServerErrorWidget message={FAILURE} onRetry={() => setOpenAttempt((n) => n + 1)} />;
    }
    if (opened.kind === 'opening' || waiting === undefined) {
      return <LoadingWidget message="Memuat..." />;
    }
    if (waiting.kind === 'error') {
      // When generation goes from 0 to 1, the key in useQuestions changes from unanswered:0 to
      // unanswered:1. The old error no longer matches it, so the loading view shows until the new
      // subscription delivers.
      return <ServerErrorWidget message={FAILURE} onRetry={() => setGeneration((n) => n + 1)} />;
    }
    if (waiting.questions.length === 0) {
      return (
        <div className="pertanyaan-admin__empty">
          <img
            src={imageUrl('server_error.png')}
            alt=""
            aria-hidden="true"
            style={{ height: 30 * size.blockSizeVertical }}
          />
          <p style={{ fontSize: 5 * size.blockSizeHorizontal }}>Saat ini tidak ada pertanyaan</p>
        </div>
      );
    }
    return (
      <ul className="pertanyaan-admin__list" aria-label="Pertanyaan yang belum dijawab">
        {waiting.questions.map((doc) => (
          <li key={doc.id} className="pertanyaan-admin__row">
            <p className="pertanyaan-admin__question">{doc.question}</p>
            <p className="pertanyaan-admin__date">{doc.date}</p>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <IonPage className="pertanyaan-admin" data-testid="pertanyaan-admin-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="pertanyaan-admin__bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={GATE_PATH} text="" aria-label="Kembali" />
          </IonButtons>
          <IonTitle>QnA</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pertanyaan-admin__content">{_buildBodyPage()}</IonContent>
    </IonPage>
  );
}
