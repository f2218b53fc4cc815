// A form of the console: labelled fields, each with a place for the message that names what is
// wrong with it, and a line for the form as a whole. The server's faults arrive by field path
// ("nama", "jadwal.senin.buka") and are put beside the field they name.
import { h } from './dom';
import type { Fault } from './konsol_model';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

let nextId = 0;

export class FormView {
  readonly element: HTMLFormElement;
  private readonly fields = new Map<string, { control: Control; salah: HTMLElement }>();
  private readonly pesan: HTMLElement;

  constructor(label: string, onSubmit: () => void) {
    this.pesan = h('p', { className: 'pesan', attrs: { role: 'alert' } });
    this.element = h('form', {
      className: 'formulir',
      attrs: { 'aria-label': label, novalidate: '' },
    });
    this.element.addEventListener('submit', (event) => {
      event.preventDefault();
      onSubmit();
    });
  }

  /** A labelled control for the member `key`; returns its row to place. */
  field(key: string, label: string, control: Control, hint?: string): HTMLElement {
    const id = `f${(nextId += 1)}`;
    control.id = id;
    control.name = key;
    const salah = h('p', { className: 'salah', id: `${id}-salah` });
    const described = [salah.id];
    let hintElement: HTMLElement | null = null;
    if (hint) {
      hintElement = h('p', { className: 'petunjuk', id: `${id}-petunjuk` }, hint);
      described.push(hintElement.id);
    }
    control.setAttribute('aria-describedby', described.join(' '));
    this.fields.set(key, { control, salah });
    const isCheck = control instanceof HTMLInputElement && control.type === 'checkbox';
    return h(
      'div',
      { className: isCheck ? 'baris baris--centang' : 'baris' },
      ...(isCheck
        ? [control, h('label', { attrs: { for: id } }, label)]
        : [h('label', { attrs: { for: id } }, label), control]),
      hintElement,
      salah,
    );
  }

  /** The faults beside their fields; those that name no field here go to the form's line. */
  showFaults(message: string, faults: readonly Fault[] = []): void {
    this.clearFaults();
    const unplaced: string[] = [];
    for (const fault of faults) {
      const field = this.fields.get(fault.field);
      if (!field) {
        unplaced.push(fault.message);
        continue;
      }
      field.salah.textContent = fault.message;
      field.control.setAttribute('aria-invalid', 'true');
    }
    this.pesan.textContent =
      faults.length === 0 ? message : unplaced.join('; ') || 'Periksa isian yang ditandai.';
    this.pesan.className = 'pesan pesan--salah';
    const first = faults.map((f) => this.fields.get(f.field)?.control).find(Boolean);
    first?.focus();
  }

  say(message: string): void {
    this.clearFaults();
    this.pesan.textContent = message;
    this.pesan.className = 'pesan';
  }

  clearFaults(): void {
    for (const { control, salah } of this.fields.values()) {
      salah.textContent = '';
      control.removeAttribute('aria-invalid');
    }
    this.pesan.textContent = '';
  }

  /** The form's line, placed where the form wants it. */
  get message(): HTMLElement {
    return this.pesan;
  }
}

export function input(
  type: string,
  value = '',
  attrs: Record<string, string> = {},
): HTMLInputElement {
  const element = h('input', { attrs: { type, ...attrs } });
  element.value = value;
  return element;
}

/** A name, code or email typed in: no earlier entries offered, capped as the server caps it. */
export function nameInput(
  type: 'text' | 'email',
  value: string,
  max: number,
  attrs: Record<string, string> = {},
): HTMLInputElement {
  return input(type, value, { autocomplete: 'off', maxlength: String(max), ...attrs });
}

export function checkbox(checked: boolean): HTMLInputElement {
  const element = h('input', { attrs: { type: 'checkbox' } });
  element.checked = checked;
  return element;
}

export function select(
  options: readonly { readonly value: string; readonly label: string }[],
  value: string,
): HTMLSelectElement {
  const element = h('select');
  for (const option of options) {
    const item = h('option', {}, option.label);
    item.value = option.value;
    element.append(item);
  }
  element.value = value;
  return element;
}

export function textarea(value: string, rows = 3): HTMLTextAreaElement {
  const element = h('textarea', { attrs: { rows: String(rows) } });
  element.value = value;
  return element;
}

export function button(label: string, onClick?: () => void, kind = 'tombol'): HTMLButtonElement {
  const element = h(
    'button',
    { className: kind, attrs: { type: onClick ? 'button' : 'submit' } },
    label,
  );
  if (onClick) element.addEventListener('click', onClick);
  return element;
}
