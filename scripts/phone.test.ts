/*
 * Checks the phone build's helpers against the repository's own files and against made-up input.
 * The identity and release tests pass an environment object to phone.mjs, so the variables of the
 * machine running them do not matter. The project tests first expect the committed files to be
 * complete, then copy them, spoil one place and expect missingEntries to name it. The web build
 * tests write a tiny build of their own for webBuildFaults. What the tests write goes into
 * temporary directories, which share one list and are removed after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENTRIES, missingEntries, webBuildFaults } from './check-phone.mjs';
import { appIdentity, PLACEHOLDERS, releaseFaults, stampGradle, stampPbxproj } from './phone.mjs';
import { readSettings } from '../build/settings.ts';

/**
 * Worked out from this script's own place, one level up, so the tests find the repository whatever
 * directory they are started from.
 */
const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * The cast checks nothing at run time; it is appIdentity that refuses a malformed version or a
 * build number that is not a positive whole number.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; appBuild: number };

/**
 * Directories the current test has made and not yet removed: temp adds to the list, the afterEach
 * hook empties it.
 */
const temps: string[] = [];
/**
 * The directory is put on the list before it is handed out, so it is removed even when the test
 * fails halfway. mkdtempSync adds random characters to the prefix, which keeps runs side by side
 * apart.
 */
function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-'));
  temps.push(dir);
  return dir;
}
// splice(0) returns the whole list and empties it in one step, so the next test starts with none
// and no directory is removed twice.
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('app identity', () => {
  // The home screen's source carries its own copies of both values, so raising them in
  // package.json alone fails here. The match is on exact source text, quotes and spacing included:
  // a build of 422 must stand there as APP_BUILD = '422', a string.
  it('is the version and build the home screen reports', () => {
    const home = read('src/home/home.ts');
    expect(home).toContain(`MOBILE_VERSION = '${pkg.version}'`);
    expect(home).toContain(`APP_BUILD = '${pkg.appBuild}'`);
  });

  // An empty APP_ID counts as unset, so the first two rows both end at the default id; a filled
  // one is taken as it is.
  it.each([
    [{}, 'com.devuvedude.app'],
    [{ APP_ID: '' }, 'com.devuvedude.app'],
    [{ APP_ID: 'com.example.remit' }, 'com.example.remit'],
  ])('takes the app id from %o', (env, appId) => {
    // Version and build are written out here while pkg is read from package.json, so a new release
    // has to change this line too.
    expect(appIdentity(env, pkg)).toEqual({ appId, version: '4.2.3', build: 422 });
  });

  // Each row breaks one rule: an id with spaces and no dot, a version with two parts instead of
  // three, and a build number given as a string, which Number.isInteger refuses even though it
  // reads 422. The last column needs only to be part of the error message, enough to show which
  // check threw.
  it.each([
    [{ APP_ID: 'not an id' }, pkg, 'APP_ID'],
    [{}, { version: '4.2', appBuild: 422 }, 'version'],
    [{}, { version: '4.2.3', appBuild: '422' }, 'appBuild'],
  ])('refuses %o with %o', (env, p, name) => {
    expect(() => appIdentity(env, p)).toThrow(name);
  });

  // Differs from the committed identity in all three values, so a stamp function that leaves one
  // of them alone is caught.
  const other = { appId: 'com.example.remit', version: '5.0.1', build: 501 };
  it.each([
    [
      'android/app/build.gradle',
      stampGradle,
      ['applicationId "com.example.remit"', 'versionCode 501', 'versionName "5.0.1"'],
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      stampPbxproj,
      [
        'PRODUCT_BUNDLE_IDENTIFIER = com.example.remit;',
        'MARKETING_VERSION = 5.0.1;',
        'CURRENT_PROJECT_VERSION = 501;',
      ],
    ],
  ] as const)('%s: committed in step, and rewritten for another identity', (file, stamp, lines) => {
    const text = read(file);
    // Stamping the committed file with the default app id and package.json's version and build
    // must change nothing. When package.json moves on and the projects are not stamped again, this
    // is what fails.
    expect(stamp(text, appIdentity({}, pkg))).toBe(text);
    const stamped = stamp(text, other);
    for (const line of lines) expect(stamped).toContain(line);
    // The lines found above prove one replacement each; this proves that no old value is left
    // elsewhere in the file, as a setting may occur more than once. The optional quote and dot let
    // one pattern catch both forms: versionName "4.2.3" and versionCode 422. It is tied to 4.2, so
    // it looks for nothing useful once the committed version starts otherwise.
    expect(stamped).not.toMatch(
      /applicationId "com\.devuvedude|version(Name|Code) "?4\.?2|(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = 4\.?2|PRODUCT_BUNDLE_IDENTIFIER = com\.devuvedude/,
    );
    // A setting that cannot be found has to stop the stamping: a plain replace would return the
    // text unchanged and leave the project with its old identity unnoticed.
    expect(() => stamp('nothing here', other)).toThrow('not found');
  });
});

describe('a release build', () => {
  // A complete environment that passes every check. The refusal cases below change one variable of
  // it at a time, so the fault they get can come only from that change.
  const real = {
    APP_SERVICE_URL: 'https://api.devuvedude.com/',
    APP_SITE_URL: 'https://www.devuvedude.com/',
    APP_IPECHO_URL: 'https://ip.devuvedude.com/',
    APP_GEO_URL: 'https://geo.devuvedude.com/',
    APP_ONESIGNAL_APP_ID: '5d3f9c1e-8a2b-4c7d-9e10-2f4a6b8c0d1e',
    APP_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  };

  // phone.mjs keeps its own copy of these two values. If the build's defaults from readSettings
  // changed alone, releaseFaults would no longer recognise them and would let them through when
  // set explicitly.
  it('holds the same placeholders as the build', () => {
    const built = readSettings({});
    expect(PLACEHOLDERS).toEqual({
      APP_ONESIGNAL_APP_ID: built.oneSignalAppId,
      APP_APP_STORE_URL: built.storePages.appStore,
    });
  });

  it('goes ahead with the real values', () => {
    expect(releaseFaults(real)).toEqual([]);
  });

  it.each([
    ['no push app id', { APP_ONESIGNAL_APP_ID: undefined }, 'APP_ONESIGNAL_APP_ID is not set'],
    [
      'the placeholder push app id',
      { APP_ONESIGNAL_APP_ID: PLACEHOLDERS.APP_ONESIGNAL_APP_ID },
      'APP_ONESIGNAL_APP_ID is the',
    ],
    [
      'the placeholder App Store page',
      { APP_APP_STORE_URL: PLACEHOLDERS.APP_APP_STORE_URL },
      'APP_APP_STORE_URL is the',
    ],
    ['no service address', { APP_SERVICE_URL: '' }, 'APP_SERVICE_URL is not set'],
    [
      "the checks' example address",
      { APP_SITE_URL: 'https://devuvedude.example/site/' },
      'APP_SITE_URL is not a real',
    ],
    ['example.com', { APP_GEO_URL: 'https://example.com/geo/' }, 'APP_GEO_URL is not a real'],
    ['loopback', { APP_IPECHO_URL: 'http://127.0.0.1:8080/ipecho/' }, 'APP_IPECHO_URL is not a real'],
    ['localhost', { APP_SERVICE_URL: 'https://localhost/devuvedude/' }, 'APP_SERVICE_URL is not a real'],
  ])('is refused with %s', (_case, change, fault) => {
    // The spread puts the change over the good value, and a key set to undefined still overrides
    // it, which is how the first row unsets a variable.
    const faults = releaseFaults({ ...real, ...change });
    // Exactly one fault: a variable that is unset must not also be reported as a bad address.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

describe('entries the phone projects must carry', () => {
  // The copied config files exist only after a sync; the rest is committed.
  const committed = ENTRIES.filter(([file]) => !file.endsWith('capacitor.config.json'));

  // Copies the named files under the same relative paths, so missingEntries can be given the copy
  // in place of the repository root and a test can spoil a file without touching the committed
  // one.
  function copyOf(files: string[]): string {
    const dir = temp();
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(root, file), join(dir, file));
    }
    return dir;
  }

  // The pairs are joined into text so that a failure lists the file and the missing entry, not
  // just a count.
  it('are all in the committed projects', () => {
    expect(missingEntries(root, committed).map(([file, what]) => `${file}: ${what}`)).toEqual([]);
  });

  // Each row holds a file, a piece of its text, what to put in its place, and the entry that must
  // then be reported. For example, lowering targetSdkVersion from 36 to 35 must bring up "target
  // API 36 or later (Google Play)". Some rows add something forbidden instead of taking something
  // away, such as a landscape orientation under "portrait only". The pieces match tabs, line
  // breaks and spaces exactly, so reformatting a project file means updating its rows.
  it.each([
    ['android/app/src/main/AndroidManifest.xml', 'USE_BIOMETRIC', 'USE_FINGERPRINT', 'USE_BIOMETRIC'],
    ['ios/App/App/Info.plist', 'NSFaceIDUsageDescription', 'NSFaceIDUsage', 'Face ID: why'],
    [
      'ios/App/App/Info.plist',
      '<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<true/>',
      '<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<false/>',
      "the status bar styled by each screen (the app's view controller decides)",
    ],
    [
      'src/platform/native_biometrics.ts',
      'accessControl: BIOMETRY_CURRENT_SET',
      'accessControl: 2',
      'the kept login only under access control to the enrolled biometrics, read after a check',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      '<category android:name="android.intent.category.BROWSABLE" />',
      '',
      'link scheme "zuzodazorevur" (VIEW, DEFAULT, BROWSABLE)',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      ' tools:node="remove" />\n    <uses-permission android:name="android.permission.ACCESS_BACKGROUND',
      ' />\n    <uses-permission android:name="android.permission.ACCESS_BACKGROUND',
      'no ACCESS_FINE_LOCATION',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      'allowBackup="false"',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      '',
      'POST_NOTIFICATIONS',
    ],
    [
      'android/variables.gradle',
      'targetSdkVersion = 36',
      'targetSdkVersion = 35',
      'target API 36 or later (Google Play)',
    ],
    [
      'src/platform/native.ts',
      "enableHighAccuracy: options.highAccuracy && Capacitor.getPlatform() !== 'android'",
      'enableHighAccuracy: options.highAccuracy',
      'position asked without high accuracy on Android (coarse location only)',
    ],
    [
      'src/platform/native.ts',
      'until the customer taps Done.\n        Browser.close().catch',
      'until the customer taps Done.\n        Promise.resolve().catch',
      "a link of the app's scheme closes the browser sheet",
    ],
    [
      'android/app/src/main/java/com/devuvedude/app/MainActivity.java',
      'if (!hasFocus) secureEveryWindow();',
      '',
      'FLAG_SECURE on every window (in-app browser, dialogs)',
    ],
    [
      'android/app/src/main/res/values/styles.xml',
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
      '<item name="android:background">@drawable/splash</item>',
      "launch screen in the app's blue (Android 12+)",
    ],
    [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      '<monochrome android:drawable="@drawable/ic_launcher_monochrome" />',
      '',
      'monochrome icon layer',
    ],
    [
      'android/app/build.gradle',
      "exclude group: 'com.onesignal', module: 'location'",
      '',
      'push client without its location module',
    ],
    [
      'ios/App/Podfile',
      "ENV['ONESIGNAL_DISABLE_LOCATION'] = 'true'",
      '',
      'push client without its location module',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>UIApplicationSceneManifest</key>',
      '<key>UIApplicationSceneManifestOff</key>',
      'scene manifest with the scene delegate',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>',
      '<key>ITSAppUsesNonExemptEncryption</key>\n\t<true/>',
      'no non-exempt encryption',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>NSLocationDefaultAccuracyReduced</key>\n\t<true/>',
      '',
      'approximate location by default',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>',
      '<key>NSLocationUsageDescription</key>',
      'location: the always-and-when-in-use text the plugin requires',
    ],
    [
      'ios/App/App/Info.plist',
      '<string>UIInterfaceOrientationPortrait</string>',
      '<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>',
      'portrait only',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>UIMainStoryboardFile</key>',
      '<key>UIRequiredDeviceCapabilities</key>\n\t<array>\n\t\t<string>armv7</string>\n\t</array>\n\t<key>UIMainStoryboardFile</key>',
      'no armv7',
    ],
    [
      'ios/App/App/SceneDelegate.swift',
      'for window in windowScene.windows {',
      'if let window = window {',
      'every window covered in the app switcher',
    ],
    [
      'ios/App/App/SceneDelegate.swift',
      '        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)',
      '',
      'links into the app reach the App plugin',
    ],
    [
      'ios/App/App/AppDelegate.swift',
      'values.isExcludedFromBackup = true',
      'values.isExcludedFromBackup = false',
      'web view storage kept out of backups',
    ],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      '<key>NSPrivacyTracking</key>\n\t<false/>',
      '<key>NSPrivacyTracking</key>\n\t<true/>',
      'no tracking',
    ],
    [
      'ios/App/App/PrivacyInfo.xcprivacy',
      '<string>NSPrivacyCollectedDataTypeCoarseLocation</string>',
      '<string>NSPrivacyCollectedDataTypePreciseLocation</string>',
      'collects CoarseLocation, linked, not for tracking',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = "1,2";',
      'iPhone only',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      '/* PrivacyInfo.xcprivacy in Resources */,',
      '',
      'privacy manifest in the bundle',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      '/* SceneDelegate.swift in Sources */,',
      '',
      'scene delegate built',
    ],
    [
      'ios/App/App/AppDelegate.swift',
      '    func application(_ app: UIApplication, open url',
      '    func applicationWillResignActive(_ application: UIApplication) {}\n\n    func application(_ app: UIApplication, open url',
      'no privacy cover on the app window alone',
    ],
    [
      'src/platform/native.ts',
      '    pixelEvent() {',
      '    pixelEvent() {\n      void window.facebookConnectPlugin;',
      'no analytics in phone builds',
    ],
    ['android/app/src/main/res/values/colors.xml', '#0B3D91', '#FFFFFF', "the app's blue"],
    [
      'ios/App/App/Info.plist',
      '<string>remote-notification</string>',
      '',
      'UIBackgroundModes remote-notification',
    ],
    [
      'ios/App/App/Info.plist',
      '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>',
      '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>',
      'no arbitrary loads anywhere',
    ],
    [
      'ios/App/App/Info.plist',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'location: why, when in use',
    ],
    [
      'ios/App/App/Info.plist',
      '<string>zuzodazorevur</string>',
      '<string>devuvedude</string>',
      'link scheme "zuzodazorevur"',
    ],
  ])('%s without %j is reported', (file, from, to, what) => {
    // Several entries may concern the same file, so the set leaves each path once. All files are
    // copied, not just the spoiled one, because the whole committed list is checked against the
    // copy.
    const files = [...new Set(committed.map(([f]) => f))];
    const dir = copyOf(files);
    const text = readFileSync(join(dir, file), 'utf8');
    // Without this, a row whose text has since changed in the project would replace nothing, and
    // the failure below would look like a gap in missingEntries.
    expect(text).toContain(from);
    // With a string to look for, replace changes the first occurrence only; later ones stay as
    // committed.
    writeFileSync(join(dir, file), text.replace(from, to));
    // Only the expected entry is looked for, so a change that breaks further entries as well still
    // passes.
    expect(missingEntries(dir, committed).map(([, w]) => w)).toContain(what);
  });

  it("reports the template's instrumented test, which asserts the template's package", () => {
    const dir = copyOf([...new Set(committed.map(([f]) => f))]);
    // Shows the copy is complete beforehand, so the single entry expected at the end comes from
    // the added test file alone.
    expect(missingEntries(dir, committed)).toEqual([]);
    const test = join(
      dir,
      'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
    );
    mkdirSync(dirname(test), { recursive: true });
    writeFileSync(test, 'assertEquals("com.getcapacitor.app", appContext.getPackageName());');
    expect(missingEntries(dir, committed).map(([, w]) => w)).toEqual([
      "no template test of the template's package",
    ]);
  });
});

describe('the copied web build', () => {
  // Built settings as they stand in a minified script: strings in backticks, and !1 for false. All
  // four addresses are absolute HTTPS ones.
  const phone =
    'var t={target:`phone`,devuvedude:`https://s.example/`,url:`https://s.example/site/`,ipEcho:`https://s.example/ip`,geo:`https://s.example/geo/`,forbiddenChar:`|`,deviceBar:!1}';
  // The same object for the browser: its target, its device bar (!0, true) and its four relative
  // addresses make up the six faults expected below.
  const browser =
    'var t={target:`browser`,devuvedude:`/devuvedude/`,url:`/site/`,ipEcho:`/ipecho/`,geo:`/geo/`,forbiddenChar:`|`,deviceBar:!0}';

  // Lays out the least that a build needs here: an index page, and each given text as a numbered
  // script, s0.js, s1.js and so on, under assets/index.
  function built(scripts: string[]): string {
    const dir = temp();
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    mkdirSync(join(dir, 'assets', 'index'), { recursive: true });
    scripts.forEach((s, i) => writeFileSync(join(dir, 'assets', 'index', `s${i}.js`), s));
    return dir;
  }

  // One browser script next to a phone one gives the same six faults as a browser build alone, so
  // a good script does not hide a bad one. A script without settings does no harm beside one that
  // has them, but is a fault when no script has any. The HTTP row changes only the scheme of geo,
  // and only geo is reported.
  it.each([
    ['a phone build', [phone, 'export const x=1'], []],
    [
      'a browser build',
      [browser],
      [
        'a browser build',
        'the device bar',
        'devuvedude not an HTTPS address',
        'url not an HTTPS address',
        'ipEcho not an HTTPS address',
        'geo not an HTTPS address',
      ],
    ],
    [
      'one screen built for the browser',
      [phone, browser],
      [
        'a browser build',
        'the device bar',
        'devuvedude not an HTTPS address',
        'url not an HTTPS address',
        'ipEcho not an HTTPS address',
        'geo not an HTTPS address',
      ],
    ],
    [
      'a phone build with a plain HTTP geo address',
      [phone.replace('geo:`https', 'geo:`http')],
      ['geo not an HTTPS address'],
    ],
    ['no settings', ['export const x=1'], ['no built settings']],
  ])('%s: %j', (_case, scripts, faults) => {
    // toEqual compares the whole list, so the order of the faults counts as well as their number.
    expect(webBuildFaults(built(scripts))).toEqual(faults);
  });

  // An empty directory has no settings either, yet the missing page is the only fault reported.
  it('needs an index page', () => {
    expect(webBuildFaults(temp())).toEqual(['no index.html']);
  });
});
