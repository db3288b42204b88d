// Copies the flag pictures the app uses from the flag-icons package into the public folder,
// under the app's own flag names, and draws the neutral default picture. Flags with an emblem
// (Spain's is 80 kB of paths) cost a slow phone tens of milliseconds to draw as a screen opens, so
// those are drawn here once, into a small picture of the same artwork at the largest size a screen
// shows it, and kept in an SVG frame so that every flag keeps its name.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { DEFAULT_FLAG_FILE, FLAG_DIR, FLAG_ISO, FLAG_NAMES, flagFileName } from '../src/reference/flags.ts';

/** A plain grey rounded rectangle in the 4:3 frame of the other flags. */
export const DEFAULT_FLAG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">' +
  '<rect x="16" y="16" width="608" height="448" rx="48" ry="48" fill="#c4c7cc"/>' +
  '</svg>\n';

/** Artwork above this many bytes is drawn in advance; plain stripes and crosses stay vectors. */
export const VECTOR_FLAG_MAX_BYTES = 4096;

/**
 * Pixels of the drawn flags: a 40 px beneficiary flag cropped to a circle shows the 4:3 artwork
 * 53 px wide, and phone screens have up to three pixels to the CSS pixel.
 */
export const DRAWN_FLAG_WIDTH = 160;
export const DRAWN_FLAG_HEIGHT = 120;

/** The artwork drawn into a PNG picture, in an SVG frame of the artwork's own 4:3 size. */
export function drawnFlag(artwork: Buffer): Buffer {
  const png = new Resvg(artwork, { fitTo: { mode: 'width', value: DRAWN_FLAG_WIDTH } }).render().asPng();
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">' +
      `<image width="640" height="480" href="data:image/png;base64,${png.toString('base64')}"/>` +
      '</svg>\n',
  );
}

/** The picture written for one flag: the artwork itself when it is plain, else drawn in advance. */
export function flagPictureFile(artwork: Buffer): Buffer {
  return artwork.length > VECTOR_FLAG_MAX_BYTES ? drawnFlag(artwork) : artwork;
}

export interface FlagsPluginOptions {
  /** Folder of the 4:3 flag artwork; defaults to the installed flag-icons package. */
  sourceDir?: string;
  /** Public folder to write into; defaults to the Vite config's public folder. */
  publicDir?: string;
}

function defaultSourceDir(): string {
  const pkg = createRequire(import.meta.url).resolve('flag-icons/package.json');
  return resolve(dirname(pkg), 'flags', '4x3');
}

/** Writes only when the content differs, so unchanged files keep their times and watchers stay quiet. */
function writeIfChanged(path: string, content: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(content)) return false;
  writeFileSync(path, content);
  return true;
}

/** Copies every flag and the default picture; returns the names of the files written. */
export function copyFlags(sourceDir: string, publicDir: string): string[] {
  const target = resolve(publicDir, FLAG_DIR);
  mkdirSync(target, { recursive: true });
  const written: string[] = [];
  for (const name of FLAG_NAMES) {
    const source = resolve(sourceDir, `${FLAG_ISO[name]}.svg`);
    if (!existsSync(source)) throw new Error(`flag picture missing: ${source}`);
    const file = flagFileName(name);
    if (writeIfChanged(resolve(target, file), flagPictureFile(readFileSync(source)))) written.push(file);
  }
  if (writeIfChanged(resolve(target, DEFAULT_FLAG_FILE), Buffer.from(DEFAULT_FLAG_SVG))) {
    written.push(DEFAULT_FLAG_FILE);
  }
  return written;
}

export function flagsPlugin(options: FlagsPluginOptions = {}): Plugin {
  let publicDir = options.publicDir;
  return {
    name: 'devuvedude-flags',
    configResolved(config) {
      // An empty publicDir means the config turned the public folder off; fall back to ours.
      publicDir ??= config.publicDir || resolve(import.meta.dirname, '..', 'public');
    },
    buildStart() {
      const dir = publicDir ?? resolve(import.meta.dirname, '..', 'public');
      copyFlags(options.sourceDir ?? defaultSourceDir(), dir);
    },
  };
}
