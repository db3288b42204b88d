// What a built screen loads before it can start: its scripts and stylesheets, found the way the
// browser finds them (the HTML's tags, then the static imports of each module), and the same page
// with all of that taken out, as the baseline for its start-up time.
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const ORIGIN = 'http://bench.invalid';

function attributes(text) {
  const attrs = new Map();
  const pattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
  for (const m of text.matchAll(pattern)) {
    attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** The scripts, module preloads and stylesheets a page's HTML names, in document order. */
export function pageAssets(html) {
  const scripts = [];
  const styles = [];
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]);
    if (m[1].toLowerCase() === 'script') {
      // Build output has module scripts only; a classic one would still load before start-up.
      if (attrs.get('src')) scripts.push(attrs.get('src'));
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    if (!href) continue;
    if (rel.includes('modulepreload')) scripts.push(href);
    else if (rel.includes('stylesheet')) styles.push(href);
  }
  return { scripts, styles };
}

const LEADING_IMPORT =
  /import\s*(?:(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*from\s*)?(["'])([^"'\n]+)\1\s*;?/y;
const RE_EXPORT = /(?:^|[;}\s])export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(["'])([^"'\n]+)\1/g;

/**
 * The specifiers a built module imports statically: the import statements at its top (bundlers
 * hoist them there) and any `export ... from`. Dynamic `import()` is left out on purpose: those
 * chunks load on demand, not at start-up.
 */
export function staticImports(js) {
  const found = [];
  let pos = 0;
  for (;;) {
    const space = /(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*(?:\n|$))*/y;
    space.lastIndex = pos;
    space.exec(js);
    pos = space.lastIndex;
    LEADING_IMPORT.lastIndex = pos;
    const m = LEADING_IMPORT.exec(js);
    if (m === null) break;
    found.push(m[2]);
    pos = LEADING_IMPORT.lastIndex;
  }
  for (const m of js.matchAll(RE_EXPORT)) found.push(m[2]);
  return [...new Set(found)];
}

/**
 * The file under `distDir` that a reference from the built file `fromFile` points to, or null for
 * another origin, a bare specifier, or a path outside the build.
 */
export function resolveReference(distDir, fromFile, reference) {
  if (!/^(?:\.{1,2}\/|\/(?!\/))/.test(reference)) return null;
  const base = new URL(relative(distDir, fromFile).split(sep).join('/'), `${ORIGIN}/`);
  const url = new URL(reference, base);
  if (url.origin !== ORIGIN) return null;
  const file = resolve(distDir, '.' + decodeURIComponent(url.pathname));
  return file.startsWith(resolve(distDir) + sep) ? file : null;
}

/** Every JavaScript and CSS file a screen loads at start-up, each once, as absolute paths. */
export function screenFiles(distDir, htmlFile) {
  const { scripts, styles } = pageAssets(readFileSync(htmlFile, 'utf8'));
  const js = new Set();
  const css = new Set();
  const missing = [];
  const pending = [];
  for (const ref of scripts) pending.push([htmlFile, ref]);
  while (pending.length > 0) {
    const [from, ref] = pending.pop();
    const file = resolveReference(distDir, from, ref);
    if (file === null || js.has(file)) continue;
    if (!existsSync(file)) {
      missing.push(ref);
      continue;
    }
    js.add(file);
    for (const next of staticImports(readFileSync(file, 'utf8'))) {
      // A module may import a stylesheet only in development; built CSS arrives through <link>.
      if (next.endsWith('.css')) continue;
      pending.push([file, next]);
    }
  }
  for (const ref of styles) {
    const file = resolveReference(distDir, htmlFile, ref);
    if (file === null) continue;
    if (existsSync(file)) css.add(file);
    else missing.push(ref);
  }
  return { js: [...js].sort(), css: [...css].sort(), missing };
}

/** Bytes after gzip at level 9, as a server compressing hard would send them. */
export function gzipBytes(files) {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(file), { level: 9 }).length;
  return total;
}

/** The script of the empty twin: it only marks the page ready. */
export const EMPTY_READY_SCRIPT = "document.documentElement.dataset.ready='true';\n";
export const EMPTY_READY_PATH = '/__empty-ready.js';

/** The `blocking` attribute of the page's first external module script, if it has one. */
function startBlocking(html) {
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of text.matchAll(/<script\b([^>]*)>/gi)) {
    const attrs = attributes(m[1]);
    if ((attrs.get('type') ?? '').toLowerCase() === 'module' && attrs.get('src'))
      return attrs.get('blocking') ?? null;
  }
  return null;
}

/**
 * The page without its scripts and stylesheets. It marks itself ready from one external module
 * script of one line, as every screen starts from a module script (the pages' policy allows no
 * inline script), and that script holds the first frame back as the screen's own does: the ratio
 * then weighs what the app's code and styles add to that.
 */
export function emptyPage(html) {
  const blocking = startBlocking(html);
  const stripped = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<link\b([^>]*)>/gi, (tag, inside) => {
      const attrs = attributes(inside);
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const as = (attrs.get('as') ?? '').toLowerCase();
      const loadsCode = rel.includes('preload') && (as === 'script' || as === 'style');
      return rel.includes('stylesheet') || rel.includes('modulepreload') || loadsCode ? '' : tag;
    });
  const held = blocking === null ? '' : ` blocking="${blocking.replace(/[^\w -]/g, '')}"`;
  const ready = `<script type="module"${held} src=".${EMPTY_READY_PATH}"></script>`;
  const close = stripped.search(/<\/head\s*>/i);
  return close === -1 ? ready + stripped : stripped.slice(0, close) + ready + stripped.slice(close);
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The q-quantile (0..1) by linear interpolation between the sorted values. */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/**
 * Whether the median of the samples is known to within `precision`: its standard error, taken as
 * 1.2533 σ/√n with σ estimated robustly as IQR/1.349, is at most that.
 */
export function medianSettled(values, precision) {
  if (values.length < 3) return false;
  const sigma = (quantile(values, 0.75) - quantile(values, 0.25)) / 1.349;
  return (1.2533 * sigma) / Math.sqrt(values.length) <= precision;
}

/** Text files a server compresses; pictures such as PNG and WebP are sent as they are. */
const COMPRESSED = /\.(?:html|js|mjs|css|svg|json|txt)$/i;

/**
 * The build's files behind the addresses a page loaded (its resource entries): those of the page's
 * own origin that are files of the build, each once. Answers of the service and other origins are
 * left out, as they are not part of the package.
 */
export function loadedFiles(distDir, pageUrl, urls) {
  const origin = new URL(pageUrl).origin;
  const files = new Set();
  for (const address of urls) {
    let url;
    try {
      url = new URL(address, pageUrl);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const file = resolve(distDir, '.' + decodeURIComponent(url.pathname));
    if (file.startsWith(resolve(distDir) + sep) && existsSync(file)) files.add(file);
  }
  return [...files].sort();
}

/** Bytes a phone downloads for one file of this name from a server that compresses text at level 9. */
export function sentBytes(name, content) {
  return COMPRESSED.test(name) ? gzipSync(content, { level: 9 }).length : content.length;
}

/** Bytes a phone downloads for these files from a server that compresses text at level 9. */
export function downloadBytes(files) {
  let total = 0;
  for (const file of files) total += sentBytes(file, readFileSync(file));
  return total;
}

/**
 * The site's pictures among the addresses a page loaded (the providers' logos): they are not in the
 * build, but a first opening downloads them too. Each once, as addresses without their query.
 */
export function sitePictures(pageUrl, urls) {
  const origin = new URL(pageUrl).origin;
  const found = new Set();
  for (const address of urls) {
    let url;
    try {
      url = new URL(address, pageUrl);
    } catch {
      continue;
    }
    if (url.origin === origin && url.pathname.startsWith('/site/images/'))
      found.add(`${origin}${url.pathname}`);
  }
  return [...found].sort();
}

/**
 * Runs in the page before its own scripts: reports when the ready mark appears, in milliseconds
 * since navigation started, through a binding. Waiting through a binding rather than a locator
 * keeps Playwright's own page script (tens of milliseconds to compile on the slowed CPU) out of
 * the page while it starts. It then reports when the page has settled: the end of the last long
 * task or load (chunks, answers, pictures) once `quietMs` have passed without another, with the
 * addresses the page loaded; it reports again if anything follows, so a late answer is not missed.
 * Bindings `__benchReady(ms)` and `__benchSettled(ms, addresses)` receive the reports.
 */
export function readyProbe(quietMs) {
  return `(() => {
  let readyAt = null;
  let last = 0;
  let reported = -1;
  let timer = 0;
  const loaded = new Set();
  const check = () => {
    timer = 0;
    const at = Math.max(readyAt, last);
    const quiet = performance.now() - at;
    if (quiet < ${quietMs}) {
      timer = setTimeout(check, ${quietMs} - quiet);
    } else if (at !== reported) {
      reported = at;
      window.__benchSettled(at, [...loaded]);
    }
  };
  const watch = () => {
    if (readyAt !== null && timer === 0) timer = setTimeout(check, ${quietMs});
  };
  const seen = (list) => {
    for (const entry of list.getEntries()) {
      const end = entry.entryType === 'resource' ? entry.responseEnd : entry.startTime + entry.duration;
      if (entry.entryType === 'resource') loaded.add(entry.name);
      if (end > last) last = end;
    }
    watch();
  };
  for (const type of ['longtask', 'resource']) {
    try {
      new PerformanceObserver(seen).observe({ type, buffered: true });
    } catch {}
  }
  const note = () => {
    const html = document.documentElement;
    if (readyAt === null && html && html.dataset.ready === 'true') {
      readyAt = performance.now();
      window.__benchReady(readyAt);
      watch();
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;
}

/** The address without its query and fragment: service queries carry login tokens and digests. */
export function plainAddress(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? `${url.origin}${url.pathname}`
      : url.protocol;
  } catch {
    return String(address).split(/[?#]/)[0];
  }
}

/** Runs in the page before its own scripts: passes every refusal of the page's policy to the driver. */
export const VIOLATION_PROBE = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__benchViolation(String(e.blockedURI), String(e.effectiveDirective));
}, true);`;

/**
 * Watches a Playwright page for what makes a measurement of it worthless: a load refused by the
 * page's policy, a request that got no answer, a file or script answered with an error status, an
 * error nobody caught. Answers to fetch() are the app's to judge (a missing maintenance page is an
 * answer), so their status is not a fault. Only between `start()` and `stop()`: the loads cut
 * short when the driver leaves a page are not the page's fault.
 */
export async function watchFaults(page) {
  const faults = [];
  let on = false;
  const note = (text) => {
    if (on && !faults.includes(text)) faults.push(text);
  };
  await page.exposeBinding('__benchViolation', (_source, blocked, directive) =>
    note(`refused by the page's policy (${directive}): ${plainAddress(blocked)}`),
  );
  await page.addInitScript({ content: VIOLATION_PROBE });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'no answer';
    // A load the policy refused is reported by the policy's event, which names the directive.
    if (reason === 'csp' || reason.includes('BLOCKED_BY_CSP')) return;
    note(`failed to load (${reason}): ${plainAddress(request.url())}`);
  });
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (response.status() >= 400 && type !== 'fetch' && type !== 'xhr') {
      note(`answered ${response.status()}: ${plainAddress(response.url())}`);
    }
  });
  page.on('pageerror', (error) => note(`uncaught: ${error.message.split('\n')[0]}`));
  return {
    start() {
      faults.length = 0;
      on = true;
    },
    /** Stops watching and returns what was found since `start()`. */
    stop() {
      on = false;
      return [...faults];
    },
  };
}
