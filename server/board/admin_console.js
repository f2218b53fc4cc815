// The answer console's script. Questions are patients' text: they are set with textContent,
// never as markup.
/* global document, fetch, EventSource */
const base = '/board/admin';
const $ = (id) => document.getElementById(id);
let events = null;

/**
 * Sets hidden on each of the three sections: show('login') reveals that one and hides the other
 * two, so the page never shows two states at once.
 */
function show(section) {
  for (const id of ['off', 'login', 'console']) $(id).hidden = id !== section;
}

function say(text) {
  $('status').textContent = text;
}

async function post(path, body) {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  });
}

function row(question) {
  const item = document.createElement('li');
  item.className = 'card';
  item.dataset.id = question.id;
  const text = document.createElement('p');
  text.className = 'question';
  text.textContent = question.question;
  const date = document.createElement('p');
  date.className = 'date';
  date.textContent = question.date;
  const form = document.createElement('form');
  const fieldId = `answer-${question.id}`;
  const label = document.createElement('label');
  label.htmlFor = fieldId;
  label.textContent = 'Jawaban';
  const field = document.createElement('textarea');
  field.id = fieldId;
  field.rows = 3;
  field.required = true;
  const send = document.createElement('button');
  send.type = 'submit';
  send.textContent = 'Kirim jawaban';
  form.append(label, field, send);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The browser's required check lets a text of spaces through, so it is stopped here. What is
    // sent is the value as typed, untrimmed.
    if (field.value.trim() === '') return;
    send.disabled = true;
    // A request that fails outright becomes null, which keeps a lost connection apart from a
    // refusal by the server. The button stays disabled meanwhile, so a second click cannot send
    // the answer twice.
    const reply = await post('/answer', { id: question.id, answer: field.value }).catch(() => null);
    send.disabled = false;
    if (reply === null) say('Jawaban tidak terkirim: server tidak terhubung.');
    else if (reply.status === 401) start();
    else if (!reply.ok) say('Jawaban tidak terkirim: pertanyaan sudah dijawab atau tidak ada.');
    else say('Jawaban terkirim.');
  });
  item.append(text, date, form);
  return item;
}

function render(questions) {
  const list = $('questions');
  // Keep what is being typed into answers that are still open.
  const drafts = new Map();
  for (const field of list.querySelectorAll('textarea')) drafts.set(field.id, field.value);
  // Every list rebuilds all rows, which is why drafts are keyed by field id: text typed under
  // answer-1000 returns to question 1000 wherever its row now stands. A draft whose question has
  // left the list is dropped.
  list.replaceChildren(
    ...questions.map((question) => {
      const item = row(question);
      const field = item.querySelector('textarea');
      field.value = drafts.get(field.id) ?? '';
      return item;
    }),
  );
  $('empty').hidden = questions.length > 0;
}

function follow() {
  // Without this, a repeated call would leave two streams rendering. EventSource reconnects by
  // itself after a dropped connection, so the error handler only reports it.
  events?.close();
  events = new EventSource('/board/unanswered');
  events.onmessage = (event) => render(JSON.parse(event.data));
  events.onerror = () => say('Koneksi terputus, menyambung ulang...');
  events.onopen = () => say('');
}

/**
 * Lets the server's session reply choose the section: 404 shows off, 401 shows login, and other
 * replies open the console and its stream. The old stream is closed first, so a page back at the
 * login gets no more lists.
 */
async function start() {
  events?.close();
  const reply = await fetch(base + '/session', { credentials: 'same-origin' }).catch(() => null);
  if (reply === null) return say('Server tidak terhubung.');
  if (reply.status === 404) return show('off');
  if (reply.status === 401) return show('login');
  show('console');
  follow();
}

$('login-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const reply = await post('/login', { password: $('password').value }).catch(() => null);
  $('password').value = '';
  if (reply === null) return say('Server tidak terhubung.');
  if (reply.status === 429) return say('Terlalu banyak percobaan. Coba lagi nanti.');
  if (!reply.ok) return say('Kata sandi salah.');
  say('');
  start();
});

$('logout').addEventListener('click', async () => {
  // The outcome is ignored because start() asks the server again and shows whatever state the
  // session is really in.
  await post('/logout', {}).catch(() => null);
  start();
});

start();
