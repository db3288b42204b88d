// What the oldest web views the app supports lack, for the engine suite to take out of the engines
// it drives (which are newer): a script, loaded before the app, that removes each such interface,
// method and property, so that a use without a fallback fails there as it would on such a phone.
// The lint and the built-code check see most of these; not a method called on an element
// (`el.checkVisibility()`), nor what their data is too old to know.
import { createRequire } from 'node:module';
import browserslist from 'browserslist';

interface Support {
  version_added: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
interface Feature {
  __compat?: { support: Record<string, Support | Support[] | undefined> };
  [name: string]: unknown;
}

/** browserslist's names for the data's. */
const BROWSERS: Record<string, string> = {
  ios_saf: 'safari_ios',
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  firefox: 'firefox',
};

/** The oldest version of each browser of package.json's `browserslist`, by the data's names. */
export function floors(queries?: string[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const entry of browserslist(queries, { path: process.cwd() })) {
    const [name, version] = entry.split(' ') as [string, string];
    const browser = BROWSERS[name];
    if (browser === undefined) continue;
    const oldest = parseFloat(version.split('-')[0]!);
    found.set(browser, Math.min(found.get(browser) ?? Infinity, oldest));
  }
  return found;
}

/** Whether a browser of this version has the feature, by its first unflagged, unprefixed entry. */
function has(support: Support | Support[] | undefined, version: number): boolean {
  const entries = support === undefined ? [] : Array.isArray(support) ? support : [support];
  const entry = entries.find((e) => e.flags === undefined && e.prefix === undefined && !e.alternative_name);
  // Nothing known: leave it be.
  if (entry === undefined) return entries.length === 0;
  const added = entry.version_added;
  if (added === null || added === true) return true;
  if (added === false) return false;
  if (added === 'preview') return false;
  return parseFloat(added.replace('≤', '')) <= version;
}

function missing(feature: Feature, oldest: Map<string, number>): boolean {
  const support = feature.__compat?.support;
  if (support === undefined) return false;
  return [...oldest].some(([browser, version]) => !has(support[browser], version));
}

const IDENTIFIER = /^[A-Za-z$][\w$]*$/;

/**
 * What the floor lacks, as [owner, name]: owner the global interface or object whose prototype or
 * itself holds the name, or null for a global.
 */
export function lacking(oldest = floors()): [string | null, string][] {
  const data = createRequire(import.meta.url)('@mdn/browser-compat-data') as {
    api: Record<string, Feature>;
    javascript: { builtins: Record<string, Feature> };
  };
  const out: [string | null, string][] = [];
  for (const tree of [data.api, data.javascript.builtins]) {
    for (const [owner, feature] of Object.entries(tree)) {
      if (!IDENTIFIER.test(owner)) continue;
      if (missing(feature, oldest)) {
        out.push([null, owner]);
        continue;
      }
      for (const [key, member] of Object.entries(feature)) {
        const name = key.replace(/_static$/, '');
        // Events are no properties to take away.
        if (key === '__compat' || name === owner || !IDENTIFIER.test(name) || name.endsWith('_event'))
          continue;
        if (missing(member as Feature, oldest)) out.push([owner, name]);
      }
    }
  }
  return out;
}

/** The script that takes them out of the page before anything else of it runs. */
export function floorScript(list = lacking()): string {
  return `// Made by the engine suite (e2e/floor.ts): what the oldest supported web views lack.
(function (list) {
  list.forEach(function (entry) {
    var owner = entry[0] === null ? null : window[entry[0]];
    var holders = owner === null ? [window] : [owner, owner && owner.prototype];
    if (entry[0] === 'Window') holders.push(window);
    holders.forEach(function (holder) {
      if (!holder || !Object.prototype.hasOwnProperty.call(holder, entry[1])) return;
      try {
        delete holder[entry[1]];
      } catch (e) {
        // Not to be removed: left as it is.
      }
    });
  });
})(${JSON.stringify(list)});
`;
}
