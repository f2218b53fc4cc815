// The box every account field is drawn in: icon, input, optional trailing button, and the
// error line of its validated stream beneath. The kinds of field add their own behaviour.
import { useCallback, useId, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from '../source/use_stream';
import { MaskIcon } from './mask_icon';
import type { FocusNode } from './text_input_auth_widget_focus';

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

/** What every kind of field is given. */
export interface FieldProps {
  hint: string;
  icon: string;
  trailing?: ReactNode;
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
  /** The most characters the clinic accepts for this field; none when it sets no limit. */
  maxLength?: number;
}

const inputModes = { text: 'text', email: 'email', phone: 'tel' } as const;

interface BoxProps extends FieldProps {
  /** A picker field: no typing, no keyboard; focusing it opens its picker. */
  picker?: boolean;
  onFocus?: () => void;
  /** The field's picker, drawn beside it. */
  children?: ReactNode;
}

export function FieldBox({
  hint,
  icon,
  trailing,
  focus,
  textModel,
  keyboard = 'text',
  action,
  capitalization = 'none',
  onSubmit,
  errors,
  input,
  obscure = false,
  maxLength,
  picker = false,
  onFocus,
  children,
}: BoxProps) {
  const errorId = useId();
  const latest = useStream(errors);
  const errorText = latest && 'error' in latest ? latest.error : '';
  const bind = useCallback((element: HTMLInputElement | null) => focus.attach(element), [focus]);

  return (
    <div className="auth-field">
      <div className="auth-field__box">
        <MaskIcon className="auth-field__icon" icon={icon} />
        <input
          ref={bind}
          data-auth-field=""
          className="auth-field__input"
          type={obscure ? 'password' : 'text'}
          inputMode={picker ? 'none' : inputModes[keyboard]}
          enterKeyHint={action}
          autoCapitalize={capitalization === 'sentences' ? 'sentences' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          readOnly={picker}
          maxLength={maxLength}
          aria-haspopup={picker ? 'dialog' : undefined}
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
            if (action === 'next') focus.nextFocus();
            else focus.unfocus();
            onSubmit?.(event.currentTarget.value);
          }}
        />
        {trailing ? <div className="auth-field__trailing">{trailing}</div> : null}
      </div>
      <div className="auth-field__error" id={errorId} aria-live="polite">
        {errorText}
      </div>
      {children}
    </div>
  );
}
