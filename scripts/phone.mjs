// `npm run phone`: the phone build into dist-phone, then `cap sync` into the Android and iOS projects.
// The app id (APP_ID), version name and build number come from one place for both platforms:
// package.json's `version` and `appBuild`, and APP_ID as the build reads it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CommandError, root, run, runCapacitor } from './common.mjs';

export const PHONE_OUT_DIR = 'dist-phone';
const DEFAULT_APP_ID = 'com.devuvedude.app';

/** The identity both projects carry. */
export function appIdentity(
  env = process.env,
  pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')),
) {
  const appId = env.APP_ID === undefined || env.APP_ID === '' ? DEFAULT_APP_ID : env.APP_ID;
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) throw new Error(`APP_ID is not an app id: ${appId}`);
  if (!/^\d+\.\d+\.\d+$/.test(pkg.version))
    throw new Error(`package.json version is not x.y.z: ${pkg.version}`);
  if (!Number.isInteger(pkg.appBuild) || pkg.appBuild <= 0)
    throw new Error(`package.json appBuild must be a positive whole number: ${pkg.appBuild}`);
  return { appId, version: pkg.version, build: pkg.appBuild };
}

function replaceAll(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what}: not found`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

/** android/app/build.gradle: the app id (not the code's namespace), version code and name. */
export function stampGradle(text, { appId, version, build }) {
  let t = replaceAll(text, /applicationId "[^"]*"/, `applicationId "${appId}"`, 'applicationId');
  t = replaceAll(t, /versionCode \d+/, `versionCode ${build}`, 'versionCode');
  return replaceAll(t, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
}

/** ios/App/App.xcodeproj/project.pbxproj: bundle id, version and build number of the App target. */
export function stampPbxproj(text, { appId, version, build }) {
  let t = replaceAll(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  t = replaceAll(t, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION');
  return replaceAll(
    t,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${build};`,
    'CURRENT_PROJECT_VERSION',
  );
}

const STAMPED = [
  ['android/app/build.gradle', stampGradle],
  ['ios/App/App.xcodeproj/project.pbxproj', stampPbxproj],
];

/** Writes the identity into both projects; a file already in step is left untouched. */
export function stampProjects(identity, dir = root) {
  for (const [file, stamp] of STAMPED) {
    const path = join(dir, file);
    const before = readFileSync(path, 'utf8');
    const after = stamp(before, identity);
    if (after !== before) writeFileSync(path, after);
  }
}

/** The build's stand-ins for the company's own values (build/settings.ts), which a release refuses. */
export const PLACEHOLDERS = {
  APP_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  APP_APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
};
const SERVICE_ADDRESSES = ['APP_SERVICE_URL', 'APP_SITE_URL', 'APP_IPECHO_URL', 'APP_GEO_URL'];
/** Names kept for documentation and tests (RFC 2606, RFC 6761), and this machine. */
const NOT_REAL_HOST =
  /(^|\.)(example|test|invalid|localhost)$|^(example\.(com|net|org)|127(\.\d+){3}|\[::1\])$/i;

/** What keeps a phone build from being released to the stores: an empty list when nothing. */
export function releaseFaults(env = process.env) {
  const faults = [];
  const set = (name) => env[name] !== undefined && env[name] !== '';
  for (const name of Object.keys(PLACEHOLDERS)) {
    if (!set(name)) faults.push(`${name} is not set (the build's placeholder stands in for it)`);
    else if (env[name] === PLACEHOLDERS[name]) faults.push(`${name} is the build's placeholder`);
  }
  for (const name of SERVICE_ADDRESSES) {
    if (!set(name)) {
      faults.push(`${name} is not set: a release needs the company's real service addresses`);
      continue;
    }
    let host;
    try {
      host = new URL(env[name]).hostname;
    } catch {
      faults.push(`${name} is not an address: ${env[name]}`);
      continue;
    }
    if (NOT_REAL_HOST.test(host)) faults.push(`${name} is not a real service address: ${env[name]}`);
  }
  return faults;
}

/** The phone build, the identity and `cap sync`; rejects with what went wrong. */
export async function preparePhone(env = process.env) {
  const phoneEnv = {
    ...env,
    APP_TARGET: 'phone',
    APP_OUT_DIR: PHONE_OUT_DIR,
    ONESIGNAL_DISABLE_LOCATION: 'true',
  };
  const identity = appIdentity(phoneEnv);
  if ((await run('node', ['scripts/build.mjs'], { env: phoneEnv })) !== 0) {
    throw new Error(
      'the phone build failed: it needs absolute HTTPS addresses in APP_SERVICE_URL, APP_SITE_URL, ' +
        'APP_IPECHO_URL and APP_GEO_URL (README, "On a phone")',
    );
  }
  stampProjects(identity);
  const status = await runCapacitor(['sync'], { env: phoneEnv });
  if (status !== 0) throw new CommandError('cap sync', status);
  return identity;
}

/** `--release`: refuses, before building anything, a build that the stores must not get. */
async function main(args) {
  if (args.includes('--release')) {
    const faults = releaseFaults();
    if (faults.length > 0) {
      throw new Error(
        `refusing a release build:\n${faults.map((f) => `  - ${f}`).join('\n')}\n` +
          'set them as README "On a phone" says, or leave out --release for a test build',
      );
    }
  }
  return preparePhone();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    ({ appId, version, build }) =>
      console.log(`phone: ${appId} ${version} (${build}) synced into android/ and ios/`),
    (e) => {
      console.error(`phone: ${e instanceof Error ? e.message : e}`);
      process.exitCode = e instanceof CommandError ? e.status : 1;
    },
  );
}
