// `npm run phone:assets`: the app's icons and splash screens for Android and iOS, all from
// assets/logo.svg (the logo's mark), on the app's blue. Run it after changing the logo; commit the result.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { CommandError, root, run } from './common.mjs';

const BLUE = '#0b3d91';
const svg = readFileSync(join(root, 'assets/logo.svg'), 'utf8');
// @capacitor/assets reads a PNG; 1024 px is its size for a logo.
writeFileSync(
  join(root, 'assets/logo.png'),
  new Resvg(svg, { fitTo: { mode: 'width', value: 1024 } }).render().asPng(),
);
const args = ['capacitor-assets', 'generate', '--android', '--ios'];
for (const option of [
  'iconBackgroundColor',
  'iconBackgroundColorDark',
  'splashBackgroundColor',
  'splashBackgroundColorDark',
])
  args.push(`--${option}`, BLUE);
// The tool rewrites the whole Android manifest in its own layout to name the icons it already names,
// and the adaptive icons without their monochrome layer: both are kept as they are.
const res = join(root, 'android/app/src/main/res');
const keptFiles = [
  join(root, 'android/app/src/main/AndroidManifest.xml'),
  join(res, 'mipmap-anydpi-v26/ic_launcher.xml'),
  join(res, 'mipmap-anydpi-v26/ic_launcher_round.xml'),
].map((path) => [path, readFileSync(path, 'utf8')]);
const status = await run('npx', args);
for (const [path, text] of keptFiles) writeFileSync(path, text);
// Android draws its launch screen from the theme (styles.xml): the tool's splash pictures go unused.
for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
  rmSync(join(res, dir, 'splash.png'), { force: true });
}
if (status !== 0) {
  console.error(`phone assets: ${new CommandError('capacitor-assets generate', status).message}`);
  process.exitCode = status;
}
