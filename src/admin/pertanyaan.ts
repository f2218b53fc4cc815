// The "Pertanyaan" section: the patients' questions still waiting, followed live from the
// board's stream, each with a field for the answer, which reaches the patients at once.
// Questions are patients' text: they are set as text, never as markup.
import { api } from './api';
import { h } from './dom';
import { button, FormView, textarea } from './form';

interface Question {
  readonly id: string;
  readonly question: string;
  readonly date: string;
}

/**
 * Each message from the stream redraws the whole list; sending an answer goes through a separate
 * request. The caller pairs `start` with `stop`, since a second `start` alone would leave the
 * earlier stream open.
 */
export class PertanyaanView {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;
  private readonly status: HTMLElement;
  private source: EventSource | null = null;
  /**
   * Unsent answers by question id, carried from one redraw to the next.
   */
  private readonly drafts = new Map<string, string>();

  constructor() {
    this.status = h('p', { className: 'pemberitahuan', attrs: { role: 'status' } });
    this.list = h('ul', {
      className: 'pertanyaan',
      attrs: { 'aria-label': 'Pertanyaan yang belum dijawab' },
    });
    this.element = h(
      'section',
      { attrs: { 'aria-labelledby': 'judul-bagian' } },
      h('h2', { id: 'judul-bagian' }, 'Pertanyaan yang belum dijawab'),
      this.status,
      this.list,
    );
  }

  start(): void {
    this.source = new EventSource('/board/unanswered');
    // A message holds the full list of waiting questions, not a change to it.
    this.source.onmessage = (event: MessageEvent<string>) =>
      this.draw(JSON.parse(event.data) as Question[]);
    // Only the status text is handled here: EventSource reconnects after a dropped connection by
    // itself, and `onopen` then clears the notice.
    this.source.onerror = () => (this.status.textContent = 'Koneksi terputus, menyambung ulang...');
    this.source.onopen = () => (this.status.textContent = '');
  }

  stop(): void {
    this.source?.close();
    this.source = null;
  }

  /**
   * Typed text must be collected before `replaceChildren` discards the old fields. It is filed
   * under each field's name, which `row` sets to the question's id.
   */
  private draw(questions: readonly Question[]): void {
    // What is being typed into answers that are still open stays.
    for (const field of this.list.querySelectorAll('textarea'))
      this.drafts.set(field.name, field.value);
    if (questions.length === 0) {
      this.list.replaceChildren(h('li', { className: 'kosong' }, 'Saat ini tidak ada pertanyaan'));
      return;
    }
    this.list.replaceChildren(...questions.map((q) => this.row(q)));
  }

  private row(question: Question): HTMLElement {
    const field = textarea(this.drafts.get(question.id) ?? '', 3);
    const form = new FormView(`Jawaban untuk pertanyaan ${question.date}`, () => void send());
    const kirim = button('Kirim jawaban');
    const send = async () => {
      kirim.disabled = true;
      const reply = await api.post('/pertanyaan/jawab', { id: question.id, jawaban: field.value });
      kirim.disabled = false;
      if (!reply.success) return form.showFaults(reply.message, reply.kesalahan);
      this.drafts.delete(question.id);
      // The row itself stays until the stream sends a list without this question.
      this.status.textContent = 'Jawaban terkirim.';
    };
    const row = form.field('jawaban', 'Jawaban', field);
    // This has to follow `form.field`, which sets the name to "jawaban". The form still finds the
    // field under that key for faults, while `draw` needs the id.
    field.name = question.id;
    form.element.append(row, form.message, kirim);
    return h(
      'li',
      { className: 'kartu' },
      h('p', { className: 'teks-pertanyaan' }, question.question),
      h('p', { className: 'tanggal' }, question.date),
      form.element,
    );
  }
}
