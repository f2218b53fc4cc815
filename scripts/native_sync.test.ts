// The native build's settings, and what the committed shells hold that no sync would put back
// if a regeneration lost it: the app's identity, portrait only, cleartext only in debug.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeBuild } from './native_sync';

/**
 * Taken from this module's own directory, so the shells' files are found whatever directory the
 * tests are started from.
 */
const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the native build', () => {
  const release = { development: false, check: false };
  const development = { development: true, check: false };

  // A row holds its title, the environment, the options and the faults expected. The lists are
  // compared whole, so their order counts: the clinic server's address is checked before the
  // board's. With no address at all there is one fault, not two, because a board that was not
  // given is not checked by itself.
  it.each([
    ['https, release', { VITE_API_BASE_URL: 'https://antrian.klinik.id' }, release, []],
    ['http, development', { VITE_API_BASE_URL: 'http://192.168.1.20:8080' }, development, []],
    [
      'http, release',
      { VITE_API_BASE_URL: 'http://192.168.1.20:8080' },
      release,
      [
        'VITE_API_BASE_URL: a release build talks https only (plain http needs --dev): http://192.168.1.20:8080',
      ],
    ],
    [
      'no address',
      {},
      release,
      ["VITE_API_BASE_URL: the clinic server's address is required for the shells"],
    ],
    [
      'a path, and a board over http',
      { VITE_API_BASE_URL: 'https://klinik.id/api', VITE_BOARD_BASE_URL: 'http://papan.klinik.id' },
      release,
      [
        'VITE_API_BASE_URL: scheme, host and port only, no path: https://klinik.id/api',
        'VITE_BOARD_BASE_URL: a release build talks https only (plain http needs --dev): http://papan.klinik.id',
      ],
    ],
    [
      'not an address',
      { VITE_API_BASE_URL: 'klinik.id' },
      release,
      ['VITE_API_BASE_URL: not an address: klinik.id'],
    ],
  ])('%s', (_case, env, options, faults) => {
    // nativeBuild returns either settings or faults; the `in` test tells them apart, and a build
    // without faults counts as an empty list.
    const built = nativeBuild(env, options);
    expect('faults' in built ? built.faults : []).toEqual(faults);
  });

  // HOME must not reach the build: an extra key in `env` would fail this comparison. The board's
  // address is absent from the input, so it takes the value of VITE_API_BASE_URL.
  it('takes the board to be on the clinic server, passes the other VITE_ settings and no others', () => {
    expect(
      nativeBuild(
        { VITE_API_BASE_URL: 'https://klinik.id', VITE_QUESTION_STORE: 'embedded', HOME: '/root' },
        release,
      ),
    ).toEqual({
      development: false,
      env: {
        VITE_API_BASE_URL: 'https://klinik.id',
        VITE_BOARD_BASE_URL: 'https://klinik.id',
        VITE_QUESTION_STORE: 'embedded',
      },
    });
  });
});

describe('the committed shells', () => {
  it('are the app: its id and name on both platforms', () => {
    expect(read('capacitor.config.ts')).toContain("appId: 'id.klinikmawar.giliran'");
    expect(read('android/app/build.gradle')).toContain('applicationId "id.klinikmawar.giliran"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Giliran Klinik Mawar</string>',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Giliran Klinik Mawar<\/string>/,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = id\.klinikmawar\.giliran;/,
    );
  });

  it('run in portrait only, upright or upside down', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="sensorPortrait"',
    );
    const plist = read('ios/App/App/Info.plist');
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      // The closing tag in the pattern keeps the iPhone key from matching the `~ipad` one. The
      // lazy group ends at the first `</array>`, and `[^]` lets it run over line breaks.
      const list = new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([^]*?)</array>`).exec(
        plist,
      )?.[1];
      // The list is exact, so an added landscape entry fails as well as a lost one; a missing key
      // gives undefined and fails too.
      expect(list?.match(/UIInterfaceOrientation\w+/g)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });

  it('allow cleartext HTTP only in a debug build', () => {
    // Single quotes keep `${usesCleartextTraffic}` as literal text: it is the manifest placeholder
    // that Gradle fills for each build type.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="${usesCleartextTraffic}"',
    );
    const gradle = read('android/app/build.gradle');
    // In the debug block the placeholder must come first. In the release block other settings may
    // precede it, but `[^}]*` cannot run past a closing brace into a later block.
    expect(gradle).toMatch(/debug \{\s*manifestPlaceholders = \[usesCleartextTraffic: 'true'\]/);
    expect(gradle).toMatch(
      /release \{[^}]*manifestPlaceholders = \[usesCleartextTraffic: 'false'\]/,
    );
    // iOS refuses plain http by default; this key would lift that for all addresses.
    expect(read('ios/App/App/Info.plist')).not.toContain('NSAllowsArbitraryLoads');
  });
});
