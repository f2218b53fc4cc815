// The patient's question board: every answered question, live, and a form to ask a new one.
// A question that failed to send is kept for the app's run and offered again in the form.
import { IonButton } from '../ionic/ion_button';
import { IonSpinner } from '../ionic/ion_spinner';
import { IonModal } from '../ionic/overlays';
import { format, isValid, parse } from 'date-fns';
import { id as idLocale } from 'date-fns/locale';
import { useEffect, useRef, useState } from 'react';
import {
  DATE_FORMAT,
  QUESTION_MAX_LENGTH,
  type QuestionDoc,
} from '../../question_store/question_store';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { CustomDialogForm, type FormHandle } from '../widget/custom_dialog_form';
import { DialogQna } from '../widget/dialog_qna';
import { LoadingResponseWidget } from '../widget/loading_response_widget';
import { useQuestions, useQuestionStore } from './question_board';
import './pertanyaan_page.css';

/**
 * Shows the answered list and sends new questions through one store, opened by useQuestionStore.
 * The ask button sets asking, which mounts the form; _pertanyaan checks the form, closes it and
 * calls addQuestion, and showOutcome then adds a result dialog. A failed send also sets failed,
 * which ends the list's subscription and empties the body. The module variable unsentQuestion
 * carries the text of such a send to the form of a later screen.
 */
const DISPLAY_FORMAT = 'EEEE, dd MMMM yyyy HH:mm';

// Outlives the screen on purpose: the tab is built anew each time it is shown.
let unsentQuestion = '';

/**
 * Reads the stored text by DATE_FORMAT and writes it with Indonesian day and month names. Text
 * that does not parse gives an invalid date, on which format would throw, so it is shown as
 * stored.
 */
function displayDate(stored: string): string {
  const date = parse(stored, DATE_FORMAT, new Date());
  return isValid(date) ? format(date, DISPLAY_FORMAT, { locale: idLocale }) : stored;
}

function Notice({ text }: { text: string }) {
  const size = useSizeConfig();
  return (
    <div className="pertanyaan-page__notice">
      <img
        src={imageUrl('server_error.png')}
        alt=""
        aria-hidden="true"
        style={{ height: 20 * size.blockSizeVertical }}
      />
      <p style={{ fontSize: 4.5 * size.blockSizeHorizontal }}>{text}</p>
    </div>
  );
}

function AnsweredRow({ doc }: { doc: QuestionDoc }) {
  return (
    <li className="pertanyaan-page__row">
      <p className="pertanyaan-page__question">{doc.question}</p>
      <p className="pertanyaan-page__answer">{doc.answer}</p>
      <p className="pertanyaan-page__date">{displayDate(doc.date)}</p>
    </li>
  );
}

function Opening() {
  return (
    <div className="pertanyaan-page__opening">
      <IonSpinner name="circular" aria-label="Memuat" />
    </div>
  );
}

/** What the tab shows until its board is open. */
export function PertanyaanWaiting() {
  return (
    <div className="pertanyaan-page">
      <Opening />
    </div>
  );
}

export function PertanyaanPage() {
  const size = useSizeConfig();
  const opened = useQuestionStore();
  // Set when opening or a send fails; only a new screen starts clear.
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [outcomes, setOutcomes] = useState<{ key: number; failed: boolean }[]>([]);
  // Whether the page is still mounted. The callbacks of a send can run after the unmount and need
  // the current value, which a ref gives them and a captured state would not.
  const placed = useRef(true);
  // Source of the keys in outcomes: the first dialog gets 1, the next 2, so closing one by its key
  // leaves the others open.
  const nextKey = useRef(0);
  useEffect(() => {
    // Set again on each run of the effect: in development StrictMode runs the cleanup and then the
    // effect once more, and the flag would otherwise stay false.
    placed.current = true;
    return () => {
      placed.current = false;
    };
  }, []);

  const store = opened.kind === 'ready' ? opened.store : null;
  // Passing null after a failed send makes useQuestions clean up its subscription and start no new
  // one.
  const answered = useQuestions(failed ? null : store, 'answered');

  const _ajukanPertanyaan = () => setAsking(true);

  const _pertanyaan = (text: string, form: FormHandle) => {
    // On a failed check or without a store nothing is sent, and asking stays true, so the form
    // remains open.
    if (!form.validate() || !store) return;
    // The form closes before the send has settled; its result arrives later as a dialog of its
    // own.
    setAsking(false);
    store.addQuestion(text).then(
      () => {
        // Cleared before placed is tested, so a send that succeeds after the tab was left does not
        // have its text offered again.
        unsentQuestion = '';
        if (placed.current) showOutcome(false);
      },
      () => {
        // Kept even when the page is gone, because a later form reads it as initialText. The state
        // updates below are for a mounted page.
        unsentQuestion = text;
        if (!placed.current) return;
        setFailed(true);
        showOutcome(true);
      },
    );
  };

  const showOutcome = (outcomeFailed: boolean) => {
    nextKey.current += 1;
    // The updater form matters: a second question can be sent while the first is pending, and each
    // outcome must join the list as it stands at that moment.
    setOutcomes((shown) => [...shown, { key: nextKey.current, failed: outcomeFailed }]);
  };

  const list = () => {
    // Covers the time between the board being ready and the first delivery of the list.
    if (answered === undefined) return <LoadingResponseWidget message="Memuat..." />;
    if (answered.kind === 'error') return <Notice text="Server error...please try again later" />;
    if (answered.questions.length === 0) return <Notice text="Data QnA tidak tersedia" />;
    return (
      <ul
        className="pertanyaan-page__list"
        aria-label="Pertanyaan yang sudah dijawab"
        style={{ paddingBottom: 11 * size.blockSizeVertical }}
      >
        {answered.questions.map((doc) => (
          <AnsweredRow key={doc.id} doc={doc} />
        ))}
      </ul>
    );
  };

  const _loadPageBody = () => (
    <>
      <div className="pertanyaan-page__scroll">{list()}</div>
      <div className="pertanyaan-page__bar" style={{ height: 10 * size.blockSizeVertical }}>
        <IonButton
          className="pertanyaan-page__ask tap-area"
          style={{ width: 80 * size.blockSizeHorizontal, height: 6 * size.blockSizeVertical }}
          onClick={_ajukanPertanyaan}
        >
          Ajukan Pertanyaan
        </IonButton>
      </div>
    </>
  );

  const body = () => {
    // failed wins over a board that is ready: after a failed send the list and the ask button go,
    // and the outcome dialog is rendered outside this body.
    if (failed || opened.kind === 'failed') return null;
    if (opened.kind === 'opening') return <Opening />;
    return _loadPageBody();
  };

  return (
    <div className="pertanyaan-page" data-testid="pertanyaan-page">
      {body()}
      <IonModal
        className="custom-dialog-form-modal"
        isOpen={asking}
        onDidDismiss={() => setAsking(false)}
        aria-label="Apa yang ingin Anda tanyakan?"
      >
        {asking && (
          <CustomDialogForm
            title="Apa yang ingin Anda tanyakan?"
            description="Pertanyaan Anda akan ditampilkan setelah dijawab oleh admin."
            buttonLabel="Ajukan pertanyaan"
            initialText={unsentQuestion}
            maxLength={QUESTION_MAX_LENGTH}
            onSend={_pertanyaan}
            onClose={() => setAsking(false)}
          />
        )}
      </IonModal>
      {outcomes.map((outcome) => (
        <IonModal
          key={outcome.key}
          className="dialog-qna-modal"
          isOpen
          aria-label={outcome.failed ? 'Warning' : 'Sukses'}
          onDidDismiss={() => setOutcomes((shown) => shown.filter((o) => o.key !== outcome.key))}
        >
          <DialogQna
            failed={outcome.failed}
            onClose={() => setOutcomes((shown) => shown.filter((o) => o.key !== outcome.key))}
          />
        </IonModal>
      ))}
    </div>
  );
}
