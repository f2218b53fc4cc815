// The app's build settings: a bad one stops the start with every fault named, and a good one
// reaches the app as the gateway needs it.
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

describe('parseSettings', () => {
  it.each([
    [{ VITE_API_BASE_URL: 'klinik.example' }, 'VITE_API_BASE_URL: Invalid URL'],
    [{ VITE_API_BASE_URL: 'http:klinik.example' }, 'VITE_API_BASE_URL: Invalid URL'],
    [{ VITE_API_BASE_URL: 'ftp://klinik.example' }, 'VITE_API_BASE_URL: Invalid URL'],
    [{ VITE_API_BASE_URL: 'https://' }, 'VITE_API_BASE_URL: Invalid URL'],
    [{ VITE_BOARD_BASE_URL: 'javascript://x' }, 'VITE_BOARD_BASE_URL: Invalid URL'],
    [{ VITE_BOARD_BASE_URL: 8080 }, 'VITE_BOARD_BASE_URL: Invalid input'],
    [{ VITE_API_USERNAME: '258' }, 'VITE_API_USERNAME: four decimal digits'],
    [{ VITE_API_USERNAME: 2580 }, 'VITE_API_USERNAME: Invalid input: expected string'],
    [{ VITE_API_PASSWORD: 'Mawardemo' }, 'VITE_API_PASSWORD: nine lower-case letters'],
    [{ VITE_API_PASSWORD: 'mawardemo ' }, 'VITE_API_PASSWORD: nine lower-case letters'],
    [{ VITE_QUESTION_STORE: 'Firestore' }, 'VITE_QUESTION_STORE: Invalid option'],
  ])('refuses %j', (raw, fault) => {
    // A string given to toThrow need only be contained in the message, so a row may leave out the
    // "Invalid app settings:" heading and a tail such as ", received number".
    expect(() => parseSettings(raw)).toThrow(fault);
  });

  // The faults come in the order parseSettings reads the variables, not the order of the raw
  // object's keys.
  it('names every fault at once', () => {
    expect(() =>
      parseSettings({ VITE_API_BASE_URL: 'x', VITE_API_USERNAME: 'x', VITE_API_PASSWORD: 'x' }),
    ).toThrow(
      'Invalid app settings:\nVITE_API_BASE_URL: Invalid URL\n' +
        'VITE_API_USERNAME: four decimal digits\nVITE_API_PASSWORD: nine lower-case letters',
    );
  });

  it.each([
    ['unset, the defaults', {}, { apiBaseUrl: '', apiUsername: '2580', apiPassword: 'mawardemo' }],
    ['empty, the defaults', { VITE_API_BASE_URL: '', VITE_API_USERNAME: '' }, { apiBaseUrl: '' }],
    [
      'an address less its spaces and trailing slashes',
      { VITE_API_BASE_URL: ' https://klinik.example:8443/// ', VITE_BOARD_BASE_URL: 'HTTP://b/' },
      { apiBaseUrl: 'https://klinik.example:8443', boardBaseUrl: 'HTTP://b' },
    ],
    [
      'credentials as given',
      { VITE_API_USERNAME: '0042', VITE_API_PASSWORD: 'rahasiaku' },
      { apiUsername: '0042', apiPassword: 'rahasiaku' },
    ],
  ])('takes %s', (_what, raw, expected) => {
    expect(parseSettings(raw)).toMatchObject(expected);
  });
});
