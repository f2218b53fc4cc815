// An option field: focusing it opens a bottom sheet of options; a tap shows the option's name
// in the field and sends its code to the bloc input.
import { lazyScreen, ScreenBoundary } from '../source/lazy_screen';
import type { SheetOption } from './text_input_auth_pickers';
import { FieldBox, type FieldProps } from './text_input_auth_widget_box';
import { usePicker } from './text_input_auth_widget_picker';

export type { SheetOption } from './text_input_auth_pickers';

const Sheet = lazyScreen(
  () => import('./text_input_auth_pickers'),
  (m) => m.OptionSheet,
);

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
      {/* Fetched during the splash; until it is here, the field shows without it. */}
      <ScreenBoundary>
        <Sheet
          title={title}
          options={options}
          open={picker.open}
          onPick={pick}
          onWillPresent={picker.opening}
          onWillDismiss={picker.closing}
          onDidDismiss={picker.closed}
        />
      </ScreenBoundary>
    </FieldBox>
  );
}
