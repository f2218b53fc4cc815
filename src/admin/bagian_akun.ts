// The console's staff and operator accounts: their lists and forms, and the password the
// server chooses for a new account or a reset, shown once to pass on.
import { api } from './api';
import { posName, posSelect } from './bagian';
import { button, checkbox, nameInput } from './form';
import type { Fields, ListConfig } from './daftar';
import { BATAS, type Akun, type KlinikLists, type Saved } from './konsol_model';

/**
 * The first match wins, so the order matters: an inactive account that still has its first
 * password reads "Nonaktif", not "Password awal".
 */
function accountStatus(row: Akun): string {
  if (!row.aktif) return 'Nonaktif';
  if (row.tanpaPassword) return 'Belum punya password';
  if (row.passwordAwal) return 'Password awal (belum diganti)';
  return 'Aktif';
}

/**
 * Builds both account sections from one configuration. `kind` is also the path segment of the
 * requests, and it decides whether a post is shown, edited and sent.
 */
function accountSection(kind: 'petugas' | 'operator'): ListConfig<Akun> {
  const label = kind === 'petugas' ? 'petugas' : 'operator';
  // ListView marks a save's message as important when it contains "Password" with a capital P.
  // Rewording the first text without that word would lose the emphasis after a save.
  const told = (saved: Saved, nama: string) =>
    saved.passwordAwal
      ? `Password awal ${nama}: ${saved.passwordAwal} — catat dan berikan kepadanya sekarang; password ini tidak ditampilkan lagi. Password ini harus diganti saat pertama masuk.`
      : `${nama}: tersimpan.`;
  return {
    judul: kind === 'petugas' ? 'Petugas' : 'Operator',
    satuan: label,
    path: `/${kind}`,
    rows: (lists) => (kind === 'petugas' ? lists.petugas : lists.operator),
    nameOf: (row) => row.nama,
    columns: [
      { label: 'Nama', value: (row) => row.nama },
      { label: 'Email', value: (row) => row.email },
      ...(kind === 'petugas'
        ? [{ label: 'Pos', value: (row: Akun, lists: KlinikLists) => posName(lists, row.pos) }]
        : []),
      { label: 'Status', value: accountStatus },
    ],
    fields(form, row, lists): Fields {
      const nama = nameInput('text', row?.nama ?? '', BATAS.namaOrang);
      const email = nameInput('email', row?.email ?? '', BATAS.email);
      const aktif = checkbox(row?.aktif ?? true);
      // Built for both kinds, but only staff get it in the form and in the record sent.
      const pos = posSelect(lists, row?.pos);
      return {
        rows: [
          form.field('nama', `Nama ${label}`, nama),
          form.field('email', 'Email', email),
          ...(kind === 'petugas'
            ? [
                form.field(
                  'pos',
                  'Pos antrian',
                  pos,
                  row ? 'Pindah pos mengakhiri sesinya: ia masuk lagi di pos baru.' : undefined,
                ),
              ]
            : []),
          form.field(
            'aktif',
            'Aktif',
            aktif,
            row ? 'Menonaktifkan mengakhiri semua sesinya saat itu juga.' : undefined,
          ),
        ],
        // For an operator the spread of `false` adds nothing, so the record has no `pos` key at
        // all, rather than an empty one.
        read: () => ({
          nama: nama.value,
          email: email.value,
          ...(kind === 'petugas' && { pos: pos.value }),
          aktif: aktif.checked,
        }),
      };
    },
    actions: (row, view) => [
      button(
        'Atur ulang password',
        () => {
          void (async () => {
            const reply = await api.post<Saved>(`/${kind}/${row.id}/password`);
            if (!reply.success) return view.tell(reply.message, true);
            // The list is reloaded before the message is written. A failed load replaces only the
            // body of the view and doesn't throw, so the new password still appears in the notice
            // above it.
            await view.load();
            view.tell(told(reply.data, row.nama), true);
          })();
        },
        'tombol tombol--kecil tombol--kedua',
      ),
    ],
    // A changed account is named as it was before the save, a new one by the name just sent;
    // `sent` is unknown to ListView, hence the cast.
    saved: (saved, row, sent) => told(saved, row?.nama ?? (sent as { nama: string }).nama),
  };
}

export const petugasSection = accountSection('petugas');
export const operatorSection = accountSection('operator');
