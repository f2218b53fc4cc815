// The board's build settings: a Firestore build without its project, or with a config that is
// not a JSON object, stops at start instead of failing on the first question.
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../settings';

const config = JSON.stringify({ projectId: 'demo-mawar', apiKey: 'k' });

describe('question board settings', () => {
  it.each([
    [{ VITE_QUESTION_STORE: 'firestore' }, /VITE_FIREBASE_CONFIG: required/],
    [{ VITE_QUESTION_STORE: 'firestore', VITE_FIREBASE_CONFIG: '[1]' }, /JSON object/],
    [{ VITE_FIRESTORE_EMULATOR: '127.0.0.1' }, /VITE_FIRESTORE_EMULATOR: host:port/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseSettings(raw)).toThrow(message);
  });

  it('takes a Firestore build with its project and an emulator', () => {
    const parsed = parseSettings({
      VITE_QUESTION_STORE: 'firestore',
      VITE_FIREBASE_CONFIG: config,
      VITE_FIRESTORE_EMULATOR: '127.0.0.1:8085',
    });
    expect(parsed).toMatchObject({
      questionStore: 'firestore',
      firebaseConfig: config,
      firestoreEmulator: '127.0.0.1:8085',
    });
    expect(parseSettings({}).questionStore).toBe('embedded');
  });
});
