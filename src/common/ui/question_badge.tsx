// Staff's count of unanswered questions in the home app bar; it opens the list of them.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { IonBadge } from '../ionic/ion_badge';
import { IonSpinner } from '../ionic/ion_spinner';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useAppRouter } from '../source/app_stack';
import { QNA_ADMIN_PATH } from './routes';
import { useQuestions, useQuestionStore } from './question_board';

/**
 * Joins the opening of the board with its live unanswered list and renders nothing, a spinner, or
 * a button that pushes QNA_ADMIN_PATH. The board is opened with the default attempt, so a failed
 * opening is not tried again while the badge stays mounted.
 */
export function QuestionBadge() {
  const router = useAppRouter();
  const opened = useQuestionStore();
  const store = opened.kind === 'ready' ? opened.store : null;
  const waiting = useQuestions(store, 'unanswered');

  useEffect(() => {
    if (opened.kind === 'failed') console.error(String(opened.error));
  }, [opened]);

  // Holds both while the board opens and after a failed opening, so the spinner below stands just
  // for the wait for the first delivery.
  if (!store) return null;
  if (waiting === undefined) {
    return <IonSpinner name="circular" className="question-badge__spinner" aria-label="Memuat" />;
  }
  // stopOnError is not set here, so an error leaves the subscription running and a later delivery
  // of questions brings the button back.
  if (waiting.kind === 'error') return null;
  const count = waiting.questions.length;
  return (
    <IonButton
      fill="clear"
      className="question-badge"
      data-testid="question-badge"
      aria-label={`Pertanyaan belum dijawab: ${count}`}
      onClick={() => router.push(QNA_ADMIN_PATH)}
    >
      <IonIcon icon={chatbubbleEllipsesOutline} slot="icon-only" aria-hidden="true" />
      {count >= 1 && (
        <IonBadge className="question-badge__count" aria-hidden="true">
          {count}
        </IonBadge>
      )}
    </IonButton>
  );
}
