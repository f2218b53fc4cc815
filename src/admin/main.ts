// The operator console at /admin: sign in, choose a password of one's own when the clinic gave
// it, then the sections: the clinic's records, the questions, the reports and the audit log.
// `#poliklinik`, `#laporan`... in the address name the section shown.
import './admin.css';
import { api, onSignedOut } from './api';
import { bagianNav, showSection, stopSection } from './sections';
import { byId, h } from './dom';
import { button, FormView, input } from './form';
import type { Sesi } from './konsol_model';

/**
 * `byId` throws when an element is absent, so a page lacking one of these stops the module here,
 * before any listener is attached.
 */
const masuk = byId('masuk');
const ganti = byId('ganti');
const konsol = byId('konsol');
const operator = byId('operator');
const keluar = byId<HTMLButtonElement>('keluar');

/**
 * Switches between the three parts so that one is visible at a time. A null `sesi` also hides the
 * sign-out button and empties the operator's name.
 */
function show(part: 'masuk' | 'ganti' | 'konsol', sesi: Sesi | null): void {
  masuk.hidden = part !== 'masuk';
  ganti.hidden = part !== 'ganti';
  konsol.hidden = part !== 'konsol';
  keluar.hidden = sesi === null;
  operator.textContent = sesi ? `${sesi.nama} (${sesi.email})` : '';
  // Leaving the console stops its current section; entering it shows the one named in the address,
  // with the "#" cut off: "#laporan" becomes "laporan".
  if (part !== 'konsol') stopSection();
  if (part === 'konsol') showSection(location.hash.slice(1));
}

function signInForm(): void {
  const email = input('email', '', { autocomplete: 'username' });
  const password = input('password', '', { autocomplete: 'current-password' });
  // The arrow delays reading `signIn`, a const declared below; passing it directly would throw
  // here.
  const form = new FormView('Masuk ke konsol', () => void signIn());
  const submit = button('Masuk');
  const signIn = async () => {
    // While the request runs the disabled button keeps a second click or Enter from sending it
    // again.
    submit.disabled = true;
    const reply = await api.post<Sesi>('/masuk', { email: email.value, password: password.value });
    submit.disabled = false;
    // The password is emptied whether or not sign-in succeeded; the email stays for another try.
    password.value = '';
    if (!reply.success) return form.showFaults(reply.message);
    form.clearFaults();
    show(reply.data.gantiPassword ? 'ganti' : 'konsol', reply.data);
  };
  form.element.append(
    h('h2', {}, 'Masuk'),
    form.field('email', 'Email', email),
    form.field('password', 'Password', password),
    form.message,
    submit,
  );
  masuk.replaceChildren(form.element);
}

/**
 * The keys given to `field` equal the member names posted, which lets `showFaults` put each of the
 * server's faults beside its input.
 */
function changePasswordForm(): void {
  const lama = input('password', '', { autocomplete: 'current-password' });
  const baru = input('password', '', { autocomplete: 'new-password' });
  const ulang = input('password', '', { autocomplete: 'new-password' });
  const form = new FormView('Ganti password', () => void change());
  const submit = button('Simpan password');
  const change = async () => {
    submit.disabled = true;
    const reply = await api.post<Sesi>('/password', {
      passwordLama: lama.value,
      password1: baru.value,
      password2: ulang.value,
    });
    submit.disabled = false;
    if (!reply.success) return form.showFaults(reply.message, reply.kesalahan);
    // The form is built once and only hidden afterwards, so typed passwords would otherwise remain
    // in it. After a refusal they are kept for correction.
    for (const field of [lama, baru, ulang]) field.value = '';
    show('konsol', reply.data);
  };
  form.element.append(
    h('h2', {}, 'Ganti password'),
    h(
      'p',
      {},
      'Password Anda diberikan oleh klinik. Pilih password Anda sendiri sebelum melanjutkan.',
    ),
    form.field('passwordLama', 'Password saat ini', lama),
    form.field('password1', 'Password baru', baru, 'Minimal 8 karakter.'),
    form.field('password2', 'Ulangi password baru', ulang),
    form.message,
    submit,
  );
  ganti.replaceChildren(form.element);
}

/**
 * The server's answer about the session decides the first part shown; a refusal leads to sign-in.
 */
async function start(): Promise<void> {
  const reply = await api.get<Sesi>('/sesi');
  if (!reply.success) return show('masuk', null);
  show(reply.data.gantiPassword ? 'ganti' : 'konsol', reply.data);
}

// The line written to belongs to the sign-in form, and the next successful sign-in clears it.
onSignedOut(() => {
  show('masuk', null);
  const line = masuk.querySelector('.pesan');
  if (line) line.textContent = 'Sesi Anda berakhir. Silakan masuk lagi.';
});
keluar.addEventListener('click', () => {
  void api.post('/keluar').then(() => show('masuk', null));
});
// While the console is hidden a changed hash needs no action, since `show` reads the address when
// the console opens.
window.addEventListener('hashchange', () => {
  if (!konsol.hidden) showSection(location.hash.slice(1));
});
byId('navigasi').replaceChildren(bagianNav());
// The section shown now, chosen again, is read again (a hash that does not change fires nothing).
byId('navigasi').addEventListener('click', (event) => {
  // A click can land on an element inside the link, hence `closest`. Links to another section are
  // left to `hashchange`, so they are not shown twice.
  const link = (event.target as Element).closest('a');
  if (link && link.getAttribute('href') === location.hash) showSection(location.hash.slice(1));
});
// Both forms must exist before `start`, because `show` only reveals their containers.
signInForm();
changePasswordForm();
void start();
