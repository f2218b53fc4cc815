// An option field: focusing it opens a bottom sheet of options; a tap shows the option's name
// in the field and sends its code to the bloc input.
import { IonItem, IonList, IonModal } from '@ionic/react';
import { FieldBox, type FieldProps } from './text_input_auth_widget_box';
import { usePicker } from './text_input_auth_widget_picker';

export interface SheetOption {
  readonly code: string;
  readonly nama: string;
}

interface Props extends FieldProps {
  title: string;
  /** Read each time the sheet is drawn. */
  options: () => readonly SheetOption[];
}

const sheetWait = 700;

export function OptionSheetField({ title, options, ...props }: Props) {
  const picker = usePicker(props.focus, sheetWait);

  const pick = (option: SheetOption) => {
    props.textModel.setText(option.nama);
    props.input.add(option.code);
    picker.dismiss();
  };

  return (
    <FieldBox {...props} picker onFocus={picker.onFocus}>
      <IonModal
        className="auth-sheet"
        isOpen={picker.open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        aria-label={title}
        onWillPresent={picker.opening}
        onWillDismiss={picker.closing}
        onDidDismiss={picker.closed}
      >
        <div className="auth-sheet__content">
          <h2 className="auth-sheet__title">{title}</h2>
          <IonList lines="full" className="auth-sheet__list">
            {options().map((option) => (
              <IonItem key={option.code} button detail={false} onClick={() => pick(option)}>
                {option.nama}
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonModal>
    </FieldBox>
  );
}
