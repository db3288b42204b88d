// `npm test`, after the build: `npm run phone` with placeholder HTTPS addresses, then checks that the
// Android and iOS projects declare what the app needs and the hardening it ships with, that the sync
// changed no committed file, and that each project holds the phone build.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './common.mjs';
import { preparePhone } from './phone.mjs';

const ADDRESS = 'https://devuvedude.example/';
const CHECK_ENV = {
  APP_SERVICE_URL: ADDRESS,
  APP_SITE_URL: `${ADDRESS}site/`,
  APP_IPECHO_URL: `${ADDRESS}ipecho/`,
  APP_GEO_URL: `${ADDRESS}geo/`,
};

/**
 * These paths are relative to the repository root with forward slashes. missingEntries joins them
 * to its folder, and main prints them unchanged in front of a missing entry.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/devuvedude/app/MainActivity.java';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const SCENE_DELEGATE = 'ios/App/App/SceneDelegate.swift';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const NATIVE_LAYER = 'src/platform/native.ts';
const BIOMETRIC_LAYER = 'src/platform/native_biometrics.ts';

/**
 * Turns a pattern into a row's test. The patterns carry no g flag: with one, test() would remember
 * where it stopped and a second call on the same text could give another answer.
 */
const has = (pattern) => (text) => pattern.test(text);
/**
 * Passes on a text without the pattern, even an empty one. A missing file still fails its row,
 * since missingEntries checks that the file exists before it calls the test.
 */
const lacks = (pattern) => (text) => !pattern.test(text);
/**
 * Matches the element exactly as written here, with the name as its one attribute and a space
 * before the slash. A further attribute, such as android:maxSdkVersion, makes the row fail. The
 * backslashes are doubled because the pattern starts as a string.
 */
const permission = (name) =>
  has(new RegExp(`<uses-permission android:name="android\\.permission\\.${name}" />`));
/**
 * Passes when the permission is not declared, or when each declaration has tools:node="remove"
 * straight after the name, which makes Android's manifest merger drop the permission if a library
 * brings it. So a plain ACCESS_FINE_LOCATION" /> fails, and the same name followed by
 * tools:node="remove" passes.
 */
const removed = (name) =>
  lacks(new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"(?! tools:node="remove")`));
/**
 * The value is a piece of regular expression, not literal text, and must follow its key with
 * nothing but white space between. '<string>[^<]*country' asks for the word country inside that
 * one string, while a bare '<string>' accepts a string with any content.
 */
const plistKey = (key, value) => has(new RegExp(`<key>${key}</key>\\s*${value}`));
/** A file that must not be there, beside the file the row reads. */
const absent = (path) => (_text, dir) => !existsSync(join(dir, path));
/** The body of a Swift or Java function, from its name to the first line closing it at its own indent. */
const body = (text, name) => new RegExp(`(func|void) ${name}\\b[\\s\\S]*?\\n {4}\\}`).exec(text)?.[0] ?? '';
/**
 * Expects the type, the linked flag (true) and the tracking flag (false) next to each other in
 * this order, so a plist entry with its keys reordered fails. The closing </string> ends the
 * type's name, so that Name is not satisfied by a longer type starting the same way.
 */
const collected = (type) =>
  has(
    new RegExp(
      `<string>NSPrivacyCollectedDataType${type}</string>\\s*<key>NSPrivacyCollectedDataTypeLinked</key>\\s*<true/>\\s*` +
        `<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false/>`,
    ),
  );
/** An intent filter on the main activity that opens links of the app's own scheme. */
const schemeFilter = (text) => {
  // Narrows the manifest to the main activity first, so that a filter on another activity does not
  // count. Without such an activity the text is empty, no filter is found and the test fails.
  const activity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(text)?.[0] ?? '';
  // Looks at one intent filter at a time, because Android matches a link against a single filter.
  // With VIEW in one filter and the scheme in another, all the strings are in the activity but the
  // result is false.
  return [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].some(
    ([, f]) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.DEFAULT') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes('android:scheme="zuzodazorevur"'),
  );
};

/** [file, what it must say, test of the file's text]: one row per entry. */
export const ENTRIES = [
  [MANIFEST, 'link scheme "zuzodazorevur" (VIEW, DEFAULT, BROWSABLE)', schemeFilter],
  [MANIFEST, 'INTERNET', permission('INTERNET')],
  [MANIFEST, 'ACCESS_NETWORK_STATE', permission('ACCESS_NETWORK_STATE')],
  [MANIFEST, 'ACCESS_COARSE_LOCATION', permission('ACCESS_COARSE_LOCATION')],
  [MANIFEST, 'no ACCESS_FINE_LOCATION', removed('ACCESS_FINE_LOCATION')],
  [
    NATIVE_LAYER,
    'position asked without high accuracy on Android (coarse location only)',
    has(/enableHighAccuracy: options\.highAccuracy && Capacitor\.getPlatform\(\) !== 'android'/),
  ],
  [
    NATIVE_LAYER,
    "a link of the app's scheme closes the browser sheet",
    has(/addListener\('appUrlOpen', \(e\) => \{\s*(\/\/[^\n]*\s*)*Browser\.close\(\)/),
  ],
  [NATIVE_LAYER, 'no analytics in phone builds', lacks(/facebookConnectPlugin/)],
  [MANIFEST, 'no ACCESS_BACKGROUND_LOCATION', removed('ACCESS_BACKGROUND_LOCATION')],
  [MANIFEST, 'POST_NOTIFICATIONS', permission('POST_NOTIFICATIONS')],
  [MANIFEST, 'USE_BIOMETRIC', permission('USE_BIOMETRIC')],
  [
    'android/capacitor.settings.gradle',
    'the biometric plugin',
    has(/include ':capgo-capacitor-native-biometric'/),
  ],
  [
    'android/app/capacitor.build.gradle',
    'the biometric plugin built',
    has(/implementation project\(':capgo-capacitor-native-biometric'\)/),
  ],
  ['ios/App/Podfile', 'the biometric plugin', has(/pod 'CapgoCapacitorNativeBiometric'/)],
  [
    BIOMETRIC_LAYER,
    'the kept login only under access control to the enrolled biometrics, read after a check',
    (text) =>
      /accessControl: BIOMETRY_CURRENT_SET/.test(text) &&
      /const BIOMETRY_CURRENT_SET = 1;/.test(text) &&
      /getSecureCredentials\(/.test(text) &&
      !/\.getCredentials\(|\.setData\(|\.getData\(/.test(text),
  ],
  [MANIFEST, 'push links suppressed', has(/"com\.onesignal\.suppressLaunchURLs" android:value="true"/)],
  [MANIFEST, 'usesCleartextTraffic="false"', has(/android:usesCleartextTraffic="false"/)],
  [MANIFEST, 'network security config', has(/android:networkSecurityConfig="@xml\/network_security_config"/)],
  [MANIFEST, 'allowBackup="false"', has(/android:allowBackup="false"/)],
  [MANIFEST, 'fullBackupContent="false"', has(/android:fullBackupContent="false"/)],
  [MANIFEST, 'data-extraction rules', has(/android:dataExtractionRules="@xml\/data_extraction_rules"/)],
  [MANIFEST, 'not debuggable', lacks(/android:debuggable="true"/)],
  [
    'android/app/src/main/res/xml/network_security_config.xml',
    'no clear text',
    has(/<base-config cleartextTrafficPermitted="false">/),
  ],
  [
    'android/app/src/main/res/xml/data_extraction_rules.xml',
    'nothing backed up or transferred',
    has(/<cloud-backup>\s*<exclude domain="root" \/>[\s\S]*<device-transfer>\s*<exclude domain="root" \/>/),
  ],
  [
    'android/app/src/main/java/com/devuvedude/app/MainActivity.java',
    'FLAG_SECURE',
    has(/setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE/),
  ],
  [
    MAIN_ACTIVITY,
    'FLAG_SECURE on every window (in-app browser, dialogs)',
    (text) =>
      /secureEveryWindow\(\);/.test(body(text, 'onWindowFocusChanged')) &&
      /WindowInspector\.getGlobalWindowViews\(\)[\s\S]*flags \|= WindowManager\.LayoutParams\.FLAG_SECURE[\s\S]*updateViewLayout/.test(
        text,
      ),
  ],
  [
    STYLES,
    "launch screen in the app's blue (Android 12+)",
    has(/name="windowSplashScreenBackground">@color\/launch_background</),
  ],
  ['android/app/src/main/res/values/colors.xml', "the app's blue", has(/name="launch_background">#0B3D91</i)],
  [STYLES, 'no splash picture', lacks(/@drawable\/splash/)],
  [
    STYLES,
    'the logo mark on the launch screen',
    has(/name="windowSplashScreenAnimatedIcon">@drawable\/launch_mark</),
  ],
  ...['ic_launcher', 'ic_launcher_round'].map((icon) => [
    `android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`,
    'monochrome icon layer',
    has(/<monochrome android:drawable="@drawable\/ic_launcher_monochrome" \/>/),
  ]),
  [
    'android/app/build.gradle',
    "no template test of the template's package",
    absent('android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java'),
  ],
  [
    'android/app/build.gradle',
    'push client without its location module',
    has(/exclude group: 'com\.onesignal', module: 'location'/),
  ],
  [
    'ios/App/Podfile',
    'push client without its location module',
    has(/^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m),
  ],
  [
    'android/variables.gradle',
    'target API 36 or later (Google Play)',
    (text) => Number(/targetSdkVersion = (\d+)/.exec(text)?.[1]) >= 36,
  ],
  ['android/app/src/main/res/values/strings.xml', 'name "DevuvEdude"', has(/"app_name">DevuvEdude</)],
  ['android/app/build.gradle', 'applicationId', has(/applicationId "com\.devuvedude\.app"/)],
  ['android/app/build.gradle', 'versionName 4.2.3', has(/versionName "4\.2\.3"/)],
  ['android/app/build.gradle', 'versionCode 422', has(/versionCode 422\b/)],
  [
    INFO_PLIST,
    'link scheme "zuzodazorevur"',
    has(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>zuzodazorevur<\/string>/),
  ],
  [
    INFO_PLIST,
    'location: why, when in use',
    plistKey('NSLocationWhenInUseUsageDescription', '<string>[^<]*country'),
  ],
  [
    INFO_PLIST,
    'location: the always-and-when-in-use text the plugin requires',
    plistKey('NSLocationAlwaysAndWhenInUseUsageDescription', '<string>[^<]*country'),
  ],
  [INFO_PLIST, 'approximate location by default', plistKey('NSLocationDefaultAccuracyReduced', '<true/>')],
  [
    INFO_PLIST,
    'no location in the background',
    lacks(/<key>NSLocationAlwaysUsageDescription|<string>location<\/string>/),
  ],
  [INFO_PLIST, 'Face ID: why', plistKey('NSFaceIDUsageDescription', '<string>[^<]*log you in')],
  [
    INFO_PLIST,
    "the status bar styled by each screen (the app's view controller decides)",
    plistKey('UIViewControllerBasedStatusBarAppearance', '<true/>'),
  ],
  [INFO_PLIST, 'no non-exempt encryption', plistKey('ITSAppUsesNonExemptEncryption', '<false/>')],
  [
    INFO_PLIST,
    'scene manifest with the scene delegate',
    has(
      /<key>UIApplicationSceneManifest<\/key>[\s\S]*<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/,
    ),
  ],
  [INFO_PLIST, 'no armv7', lacks(/armv7/)],
  [
    INFO_PLIST,
    'portrait only',
    (text) =>
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/.test(
        text,
      ) && !/UISupportedInterfaceOrientations~ipad/.test(text),
  ],
  [
    SCENE_DELEGATE,
    'links into the app reach the App plugin',
    has(
      /openURLContexts URLContexts: Set<UIOpenURLContext>\) \{\s*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
    ),
  ],
  [
    SCENE_DELEGATE,
    'every window covered in the app switcher',
    (text) =>
      /for window in windowScene\.windows \{[\s\S]*window\.addSubview\(cover\)/.test(
        body(text, 'sceneWillResignActive'),
      ) && /removeFromSuperview/.test(body(text, 'sceneDidBecomeActive')),
  ],
  [
    APP_DELEGATE,
    'web view storage kept out of backups',
    (text) =>
      /"WebKit"/.test(text) &&
      /isExcludedFromBackup = true/.test(body(text, 'excludeWebStorageFromBackup')) &&
      /didFinishLaunchingWithOptions[^{]*\{\s*excludeWebStorageFromBackup\(\)/.test(text),
  ],
  [
    APP_DELEGATE,
    'no privacy cover on the app window alone',
    lacks(/privacyCover|applicationWillResignActive/),
  ],
  [
    PRIVACY,
    'no tracking',
    (text) =>
      plistKey('NSPrivacyTracking', '<false/>')(text) &&
      plistKey('NSPrivacyTrackingDomains', '<array/>')(text),
  ],
  ...[
    'DeviceID',
    'CoarseLocation',
    'Name',
    'EmailAddress',
    'PhoneNumber',
    'PhysicalAddress',
    'PaymentInfo',
    'OtherFinancialInfo',
  ].map((type) => [PRIVACY, `collects ${type}, linked, not for tracking`, collected(type)]),
  [PRIVACY, 'required-reason APIs listed', has(/<key>NSPrivacyAccessedAPITypes<\/key>/)],
  [
    INFO_PLIST,
    'UIBackgroundModes remote-notification',
    has(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/),
  ],
  [INFO_PLIST, 'push links suppressed', plistKey('OneSignal_suppress_launch_urls', '<true/>')],
  [INFO_PLIST, 'App Transport Security on', plistKey('NSAllowsArbitraryLoads', '<false/>')],
  [INFO_PLIST, 'no arbitrary loads anywhere', lacks(/<key>NSAllowsArbitraryLoads\w*<\/key>\s*<true\/>/)],
  [INFO_PLIST, 'name "DevuvEdude"', plistKey('CFBundleDisplayName', '<string>DevuvEdude</string>')],
  ['ios/App/App/App.entitlements', 'push entitlement', plistKey('aps-environment', '<string>')],
  [PBXPROJ, 'push entitlement used', has(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/)],
  [PBXPROJ, 'bundle id', has(/PRODUCT_BUNDLE_IDENTIFIER = com\.devuvedude\.app;/)],
  [PBXPROJ, 'version 4.2.3', has(/MARKETING_VERSION = 4\.2\.3;/)],
  [PBXPROJ, 'build 422', has(/CURRENT_PROJECT_VERSION = 422;/)],
  [PBXPROJ, 'iOS 15.4 and later', lacks(/IPHONEOS_DEPLOYMENT_TARGET = (?!15\.4;)/)],
  [
    PBXPROJ,
    'iPhone only',
    (text) => /TARGETED_DEVICE_FAMILY = 1;/.test(text) && lacks(/TARGETED_DEVICE_FAMILY = (?!1;)/)(text),
  ],
  [PBXPROJ, 'scene delegate built', has(/\/\* SceneDelegate\.swift in Sources \*\/,/)],
  [PBXPROJ, 'privacy manifest in the bundle', has(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/)],
  ...['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'].flatMap(
    (file) => [
      [file, 'app id', has(/"appId": "com\.devuvedude\.app"/)],
      [file, 'served from https', has(/"androidScheme": "https"/)],
      [file, 'web-view debugging left to the build type', lacks(/webContentsDebuggingEnabled/)],
    ],
  ),
];

/** The rows whose file is missing or fails its test. */
export function missingEntries(dir = root, entries = ENTRIES) {
  // Keeps the failing rows whole, so the caller can print both file and label. The existence check
  // comes first and stops readFileSync from throwing on a missing file. The folder goes to the
  // test as well, for rows that look at a second path, as absent does.
  return entries.filter(([file, , test]) => {
    const path = join(dir, file);
    return !existsSync(path) || !test(readFileSync(path, 'utf8'), dir);
  });
}

/** Content of every file git keeps or would keep in the projects, to see what a sync changed. */
function projectFiles() {
  // Lists tracked files (-c) and untracked ones (-o), leaving out what the ignore rules cover, so
  // ignored output of a build or sync does not count as a change. Paths come relative to the root,
  // and -z separates them with NUL and leaves unusual names unquoted. A failing git throws, which
  // ends the whole check with status 1.
  const out = execFileSync(
    'git',
    ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android', 'ios', 'package.json'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // Maps each path to the SHA-256 of its content, so two snapshots can be compared without holding
  // the files themselves.
  const files = new Map();
  // The list ends with a NUL, so a\0b\0 splits into a, b and an empty string, which has to be
  // dropped: joined to the root it would name the folder itself.
  for (const file of out.split('\0').filter((f) => f !== '')) {
    const path = join(root, file);
    // Git still lists a tracked file that was deleted from the working tree, so it is recorded as
    // null instead of being read. The file is hashed as bytes, without an encoding, so that icons
    // and other binary files compare exactly.
    files.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null);
  }
  return files;
}

/**
 * Compares two snapshots over the union of their paths, so added and removed files show up too, as
 * undefined against a digest. With a:1, b:2 before and a:1, b:3, c:4 after, the result is b and c.
 * Edits that were already uncommitted before the sync are equal in both snapshots and are not
 * reported.
 */
function changedFiles(before, after) {
  return [...new Set([...before.keys(), ...after.keys()])]
    .filter((f) => before.get(f) !== after.get(f))
    .sort();
}

/**
 * Goes into subfolders and returns paths relative to the given folder, which the caller must join
 * to it again before reading.
 */
function scriptsUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
}

/** What is wrong with a project's copy of the web build, if anything. */
export function webBuildFaults(dir) {
  // Also catches a copy whose folder does not exist, before scriptsUnder would throw on it.
  if (!existsSync(join(dir, 'index.html'))) return ['no index.html'];
  // The settings are recognised by a property name in their text, not by file name. Several
  // scripts may match, and each of them has to pass the tests below.
  const settings = scriptsUnder(dir)
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((text) => text.includes('forbiddenChar:'));
  // Needed as a fault of its own: on an empty list each some() below is false, and a copy without
  // settings would pass.
  if (settings.length === 0) return ['no built settings'];
  const faults = [];
  // Matches the minified form, with no space after the colon and a backtick string. A change in
  // how the build prints strings would make this fail although the target is right.
  if (settings.some((t) => !t.includes('target:`phone`'))) faults.push('a browser build');
  // !1 is how minified code writes false.
  if (settings.some((t) => !t.includes('deviceBar:!1'))) faults.push('the device bar');
  for (const key of ['devuvedude', 'url', 'ipEcho', 'geo']) {
    if (settings.some((t) => !new RegExp(`[{,]${key}:\`https://`).test(t)))
      faults.push(`${key} not an HTTPS address`);
  }
  // An empty array means the copy passed. The faults from the settings tests are gathered, so one
  // run names them together.
  return faults;
}

/**
 * Where each native project holds its copy of the web build, relative to the root.
 */
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * Takes a snapshot, prepares the phone projects, then gathers problems from the three checks
 * before printing. It resolves with an exit status and leaves setting it to the caller.
 */
async function main() {
  // Has to run before preparePhone; taken later, it would already contain the sync's changes and
  // the comparison would find none.
  const before = projectFiles();
  // A copy, so that the deletion below leaves process.env as it was.
  const env = { ...process.env, ...CHECK_ENV };
  // Keeps an id set in the caller's shell from being passed on; the rows expect
  // com.devuvedude.app.
  delete env.APP_ID;
  // When this rejects, none of the checks run, and the handler at the end of the script prints the
  // message.
  await preparePhone(env);
  const problems = [];
  // The second snapshot is taken here, once, after the sync has finished.
  for (const file of changedFiles(before, projectFiles())) problems.push(`${file}: changed by the sync`);
  for (const [file, what] of missingEntries()) problems.push(`${file}: missing ${what}`);
  for (const dir of WEB_COPIES) {
    for (const fault of webBuildFaults(join(root, dir))) problems.push(`${dir}: ${fault}`);
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(`phone projects: ${p}`);
    return 1;
  }
  console.log(`phone projects: ${ENTRIES.length} entries, no change from the sync, the phone build in both`);
  return 0;
}

// Runs the check when the script is started directly. Importing it for ENTRIES or its functions
// starts no build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Sets exitCode instead of calling process.exit, so that output still being written is not cut
  // off.
  main().then(
    (status) => (process.exitCode = status),
    (e) => {
      // A thrown value need not be an Error; anything else is printed as it is.
      console.error(`phone projects: ${e instanceof Error ? e.message : e}`);
      process.exitCode = 1;
    },
  );
}
