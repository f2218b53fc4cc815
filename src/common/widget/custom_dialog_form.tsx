// The ask form of the question board: a card with a title, a description, one growing text
// field and a send button, under a red badge with the question-and-answer icon. The field is
// checked only when the button is pressed.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { IonTextarea } from '../ionic/ion_textarea';
import { chatbubbles, close } from 'ionicons/icons';
import { useId, useRef, useState, type MouseEvent } from 'react';
import { useSizeConfig } from '../source/size_config';
import './custom_dialog_form.css';

const REQUIRED = 'Field is required';

/** The form's validation handle, handed to the send action. */
export interface FormHandle {
  /** Shows the field's message and tells whether the text passes. */
  validate(): boolean;
}

interface CustomDialogFormProps {
  title: string;
  description: string;
  buttonLabel: string;
  onSend: (text: string, form: FormHandle) => void;
  onClose: () => void;
  /** What the field starts with: a question that could not be sent before. */
  initialText?: string;
  maxLength?: number;
}

export function CustomDialogForm({
  title,
  description,
  buttonLabel,
  onSend,
  onClose,
  initialText = '',
  maxLength,
}: CustomDialogFormProps) {
  const size = useSizeConfig();
  const id = useId();
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(text);
  const form: FormHandle = {
    validate() {
      const refused = latest.current === '';
      setError(refused ? REQUIRED : null);
      return !refused;
    },
  };
  // A tap on the layer itself or on the frame's margin around the card and its badge closes the
  // form like the close button.
  const closeOutside = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div
      className="custom-dialog-form"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      onClick={closeOutside}
    >
      {/* The card's frame: the badge and the close button are placed against the card. */}
      <div className="custom-dialog-form__frame" onClick={closeOutside}>
        <form
          className="custom-dialog-form__card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSend(latest.current, form);
          }}
        >
          <h2 className="custom-dialog-form__title" id={`${id}-title`}>
            {title}
          </h2>
          <p className="custom-dialog-form__description">{description}</p>
          <IonTextarea
            className="custom-dialog-form__field"
            fill="outline"
            autoGrow
            rows={3}
            autocapitalize="sentences"
            enterkeyhint="enter"
            maxlength={maxLength}
            aria-label={title}
            value={text}
            aria-invalid={error !== null}
            aria-describedby={error ? `${id}-error` : undefined}
            onIonInput={(event) => {
              latest.current = event.detail.value ?? '';
              setText(latest.current);
            }}
          />
          {error && (
            <p className="custom-dialog-form__error" id={`${id}-error`} role="alert">
              {error}
            </p>
          )}
          <IonButton
            type="submit"
            className="custom-dialog-form__send"
            style={{ width: 80 * size.blockSizeHorizontal }}
          >
            {buttonLabel}
          </IonButton>
        </form>
        <IonButton
          fill="clear"
          className="custom-dialog-form__close"
          aria-label="Tutup"
          onClick={onClose}
        >
          <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
        </IonButton>
        <div className="custom-dialog-form__badge" aria-hidden="true">
          <IonIcon icon={chatbubbles} />
        </div>
      </div>
    </div>
  );
}
