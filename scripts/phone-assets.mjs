// `npm run phone:assets`: the app's icons and splash screens for Android and iOS, all from
// assets/logo.svg (the logo's mark), on the app's blue. Run it after changing the logo; commit the result.
import { readFileSync, writeFileSync } from 'node:fs';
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
// The tool rewrites the whole Android manifest in its own layout to name the icons it already names.
const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
const kept = readFileSync(manifest, 'utf8');
const status = await run('npx', args);
writeFileSync(manifest, kept);
if (status !== 0) {
  console.error(`phone assets: ${new CommandError('capacitor-assets generate', status).message}`);
  process.exitCode = status;
}
