// The console's sections, in the order of its menu, and the one shown now.
import { caraBayarSection, loketSection, posSection } from './bagian';
import { operatorSection, petugasSection } from './bagian_akun';
import { poliklinikSection } from './bagian_poliklinik';
import { ListView } from './daftar';
import { byId, h } from './dom';
import { LaporanView } from './laporan';
import { PertanyaanView } from './pertanyaan';
import { RiwayatView } from './riwayat';

interface Shown {
  readonly element: HTMLElement;
  stop?(): void;
}

const SECTIONS: readonly { readonly key: string; readonly label: string; make(): Shown }[] = [
  { key: 'poliklinik', label: 'Poliklinik', make: () => list(poliklinikSection) },
  { key: 'loket', label: 'Loket', make: () => list(loketSection) },
  { key: 'pos', label: 'Pos', make: () => list(posSection) },
  { key: 'cara-bayar', label: 'Cara bayar', make: () => list(caraBayarSection) },
  { key: 'petugas', label: 'Petugas', make: () => list(petugasSection) },
  { key: 'operator', label: 'Operator', make: () => list(operatorSection) },
  {
    key: 'pertanyaan',
    label: 'Pertanyaan',
    make: () => {
      const view = new PertanyaanView();
      view.start();
      return { element: view.element, stop: () => view.stop() };
    },
  },
  {
    key: 'laporan',
    label: 'Laporan',
    make: () => {
      const view = new LaporanView();
      void view.start();
      return view;
    },
  },
  {
    key: 'riwayat',
    label: 'Riwayat',
    make: () => {
      const view = new RiwayatView();
      void view.load();
      return view;
    },
  },
];

function list<T extends { readonly id: string }>(
  config: ConstructorParameters<typeof ListView<T>>[0],
): Shown {
  const view = new ListView(config);
  void view.load();
  return view;
}

let current: Shown | null = null;

export function bagianNav(): HTMLElement {
  return h(
    'ul',
    {},
    ...SECTIONS.map((section) =>
      h(
        'li',
        {},
        h('a', { attrs: { href: `#${section.key}`, 'data-bagian': section.key } }, section.label),
      ),
    ),
  );
}

export function stopSection(): void {
  current?.stop?.();
  current = null;
}

/** Shows the section named `key` (the first when none or an unknown one is named). */
export function showSection(key: string): void {
  stopSection();
  const section = SECTIONS.find((s) => s.key === key) ?? SECTIONS[0];
  if (!section) return;
  current = section.make();
  byId('isi').replaceChildren(current.element);
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#navigasi a')) {
    if (link.dataset.bagian === section.key) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  document.title = `${section.label} - Konsol Klinik`;
}
