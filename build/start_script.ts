// The screen's start script holds the first frame back until it has run. Otherwise the browser
// draws the page half parsed, then again once parsed, and the script then changes it: two full
// style and layout passes on a slow phone before the customer sees the screen as it starts.
import type { Plugin } from 'vite';

const START_SCRIPT = /<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc=)(?![^>]*\bblocking=)/gi;

export function holdFirstFrame(html: string): string {
  return html.replace(START_SCRIPT, '$& blocking="render"');
}

export function startScriptPlugin(): Plugin {
  return {
    name: 'app-start-script',
    apply: 'build',
    // After the bundler has put the built script's tag in.
    transformIndexHtml: { order: 'post', handler: holdFirstFrame },
  };
}
