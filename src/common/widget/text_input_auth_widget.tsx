// The one input field of the account forms: free text (optionally obscured), a date from a
// calendar, or a gender or religion from an option sheet. It writes what the user types or
// picks into its bloc input and shows the latest validation error of its stream beneath.
import { IonIcon } from '@ionic/react';
import { Suspense, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { hideKeyboard } from '../../platform';
import { lazyScreen } from '../source/lazy_screen';
import { useStream } from '../source/use_stream';
import type { PickersProps, Sheet } from './text_input_auth_pickers';
import './text_input_auth_widget.css';

/** A validated field event: a valid text, or the message of the rule it failed. */
export type FieldEvent = { readonly value: string } | { readonly error: string };

export type FieldKeyboard = 'text' | 'email' | 'phone';
export type FieldAction = 'next' | 'done';
export type FieldCapitalization = 'none' | 'sentences';

/** The text shown in a field; the screen owns it so it survives a rebuild of the form. */
export interface TextModel {
  readonly text: string;
  setText(text: string): void;
}

/** A field's keyboard-focus handle, owned by the screen. */
export class FocusNode {
  private element: HTMLInputElement | null = null;

  /** Bound by the field that shows this handle. */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Moves the focus to the field after `from` in its form, or takes it away after the last. */
export function focusNextField(from: HTMLElement | null): void {
  if (!from) return;
  const scope = from.closest('[data-focus-scope]') ?? document;
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement>('input[data-auth-field]'));
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next) next.focus();
  else from.blur();
}

interface Props {
  hint: string;
  icon: string;
  trailing?: ReactNode;
  isDate?: boolean;
  focus: FocusNode;
  textModel: TextModel;
  keyboard?: FieldKeyboard;
  action: FieldAction;
  capitalization?: FieldCapitalization;
  onSubmit?: (text: string) => void;
  /** Pass a memoised stream: a new object starts a new listening. */
  errors: Observable<FieldEvent>;
  input: { add(text: string): void };
  obscure?: boolean;
  isGender?: boolean;
  isAgama?: boolean;
}

const TextInputAuthPickers = lazyScreen<PickersProps>(() =>
  import('./text_input_auth_pickers').then((m) => m.default),
);

const inputModes = { text: 'text', email: 'email', phone: 'tel' } as const;

const calendarWait = 500;
const sheetWait = 700;

export function TextInputAuthWidget({
  hint,
  icon,
  trailing,
  isDate = false,
  focus,
  textModel,
  keyboard = 'text',
  action,
  capitalization = 'none',
  onSubmit,
  errors,
  input,
  obscure = false,
  isGender = false,
  isAgama = false,
}: Props) {
  const errorId = useId();
  const latest = useStream(errors);
  const errorText = latest && 'error' in latest ? latest.error : '';
  const isPicker = isDate || isGender || isAgama;

  const element = useRef<HTMLInputElement | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const lastDate = useRef<string | null>(null);
  // While a picker of this field is open or closing, focus coming back to the field (the
  // overlay restores it on dismiss) must not open the picker again.
  const picking = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const bindElement = useCallback(
    (el: HTMLInputElement | null) => {
      element.current = el;
      focus.attach(el);
    },
    [focus],
  );

  const onFocus = () => {
    if (picking.current) return;
    const open = isDate
      ? () => setCalendarOpen(true)
      : isAgama
        ? () => setSheet('agama')
        : isGender
          ? () => setSheet('gender')
          : null;
    if (!open) return;
    hideKeyboard();
    picking.current = true;
    later(isDate ? calendarWait : sheetWait, open);
  };

  /** Runs once the picker's overlay is gone, so the focus can leave it. */
  const afterPicker = (run: () => void) => {
    later(0, () => {
      picking.current = false;
      focusNextField(element.current);
      run();
    });
  };

  const onCalendarDismissed = (text: string | null) => {
    setCalendarOpen(false);
    afterPicker(() => {
      if (text === null || text === lastDate.current) return;
      input.add(text);
      lastDate.current = text;
      textModel.setText(text);
    });
  };

  const pickOption = (nama: string, code: string) => {
    textModel.setText(nama);
    input.add(code);
    setSheet(null);
  };

  const onSheetDismissed = () => {
    setSheet(null);
    afterPicker(() => undefined);
  };

  return (
    <div className="auth-field">
      <div className="auth-field__box">
        <IonIcon className="auth-field__icon" icon={icon} aria-hidden="true" />
        <input
          ref={bindElement}
          data-auth-field=""
          className="auth-field__input"
          type={obscure ? 'password' : 'text'}
          inputMode={isPicker ? 'none' : inputModes[keyboard]}
          enterKeyHint={action}
          autoCapitalize={capitalization === 'sentences' ? 'sentences' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          readOnly={isPicker}
          aria-haspopup={isPicker ? 'dialog' : undefined}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={errorText !== ''}
          aria-describedby={errorId}
          value={textModel.text}
          onChange={(event) => {
            const text = event.target.value;
            textModel.setText(text);
            input.add(text);
          }}
          onFocus={onFocus}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            if (action === 'next') focusNextField(event.currentTarget);
            else event.currentTarget.blur();
            onSubmit?.(event.currentTarget.value);
          }}
        />
        {trailing ? <div className="auth-field__trailing">{trailing}</div> : null}
      </div>
      <div className="auth-field__error" id={errorId} aria-live="polite">
        {errorText}
      </div>

      {isPicker ? (
        // The pickers' own chunk is fetched during the splash; until it is there, the field
        // simply has no picker yet (opening one waits half a second anyway).
        <Suspense fallback={null}>
          <TextInputAuthPickers
            isDate={isDate}
            isGender={isGender}
            isAgama={isAgama}
            calendarOpen={calendarOpen}
            setCalendarOpen={setCalendarOpen}
            onCalendarDismissed={onCalendarDismissed}
            sheet={sheet}
            pickOption={pickOption}
            onSheetDismissed={onSheetDismissed}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
