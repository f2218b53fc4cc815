// A date field: focusing it opens a calendar on the years, at 2000; a date other than the
// one it last accepted goes to the bloc input as "yyyy-MM-dd".
import { useRef } from 'react';
import { lazyScreen, ScreenBoundary } from '../source/lazy_screen';
import { FieldBox, type FieldProps } from './text_input_auth_widget_box';
import { usePicker } from './text_input_auth_widget_picker';

const Calendar = lazyScreen(
  () => import('./text_input_auth_pickers'),
  (m) => m.default,
);

const calendarWait = 500;

export function DateField(props: FieldProps) {
  const { input, textModel } = props;
  const picker = usePicker(props.focus, calendarWait);
  const lastDate = useRef<string | null>(null);

  const onWillDismiss = (event: Event, text: string | null) => {
    picker.closing(event, () => {
      if (text === null) return;
      if (text === lastDate.current) return;
      input.add(text);
      lastDate.current = text;
      textModel.setText(text);
    });
  };

  return (
    <FieldBox {...props} picker onFocus={picker.onFocus}>
      {/* Fetched during the splash; until it is here, the field shows without it. */}
      <ScreenBoundary>
        <Calendar
          open={picker.open}
          onWillPresent={picker.opening}
          onWillDismiss={onWillDismiss}
          onDidDismiss={picker.closed}
          onCancel={picker.dismiss}
        />
      </ScreenBoundary>
    </FieldBox>
  );
}
