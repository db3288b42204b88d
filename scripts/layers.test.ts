// The lint configuration keeps imports running one way; these cases run it on sample imports.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working folder is the repository root, one above this script's, so ESLint finds the
 * project's configuration and resolves the sample paths below against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a two-line module as if it were stored at the given path. The path selects which
 * configuration applies; the text is passed in, so neither file of a case has to exist.
 */
async function refused(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  // Counts this one rule, so a parsing error, whose ruleId is null, reads as not refused.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

// The allowed imports matter as much as the refused ones: a rule that refused everything would
// pass the true rows and fail the false ones.
describe('import direction', () => {
  it.each([
    // file, import, refused
    ['src/shell/app.ts', '../account/logout.ts', true],
    ['src/shell/controls.ts', '../service/transport.ts', true],
    ['src/service/dispatch.ts', '../transfers/dashboard.ts', true],
    ['src/service/dispatch.ts', '../wiring.ts', true],
    ['src/transfers/quote.ts', '../wiring.ts', true],
    ['src/reference/country.ts', '../shell/storage.ts', true],
    ['src/platform/index.ts', '../service/lookups.ts', true],
    ['src/config/settings.ts', '../platform/index.ts', true],
    ['src/transfers/dashboard.ts', '@capacitor/app', true],
    ['src/transfers/dashboard.ts', '../service/transport.ts', false],
    ['src/transfers/dashboard.ts', '../beneficiaries/list.ts', false],
    ['src/service/transport.ts', '../shell/overlays.ts', false],
    ['src/shell/app.ts', '../platform/index.ts', false],
    ['src/shell/app.ts', '../config/settings.ts', false],
    ['src/shell/app.ts', './actions.ts', false],
    ['src/reference/country.ts', './tables.ts', false],
    ['src/platform/native.ts', '@capacitor/app', false],
    ['src/wiring.ts', './account/logout.ts', false],
    ['sandbox/wire/wire.ts', '../store/db.ts', true],
    ['sandbox/store/db.ts', '../subjects/quotes.ts', true],
    ['sandbox/store/tables/quotes.ts', '../../subjects/quotes.ts', true],
    ['sandbox/subjects/quotes.ts', '../addresses/calculate.ts', true],
    ['sandbox/subjects/auth.ts', '../server.ts', true],
    ['sandbox/addresses/login.ts', '../site/site.ts', true],
    ['sandbox/site/payment_pages.ts', '../addresses/login.ts', true],
    ['sandbox/site/payment_pages.ts', '../admin/admin.ts', true],
    ['sandbox/admin/admin.ts', '../main.ts', true],
    ['sandbox/admin/admin.ts', '../routes/service.ts', true],
    ['sandbox/site/site.ts', '../routes/site.ts', true],
    ['sandbox/routes/service.ts', '../server.ts', true],
    ['sandbox/store/db.ts', '../wire/wire.ts', false],
    ['sandbox/subjects/bookings.ts', './quotes.ts', false],
    ['sandbox/addresses/calculate.ts', '../subjects/quotes.ts', false],
    ['sandbox/admin/admin.ts', '../subjects/verification.ts', false],
    ['sandbox/routes/service.ts', '../admin/forced.ts', false],
    ['sandbox/server.ts', './routes/site.ts', false],
  ])('%s importing %s: refused %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});

/** Relative imports of every module under a folder (tests and test helpers aside), by file. */
function importGraph(folder: string): Map<string, string[]> {
  // Keys and targets are both full, normalised paths, so a target can be looked up as a key.
  const graph = new Map<string, string[]>();
  const root = new URL(`../${folder}/`, import.meta.url).pathname;
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith('test-support')) continue;
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    // Reads import and re-export statements by their from part, including type imports. In
    // sandbox/wire/wire.ts, '../store/db.ts' becomes the full path of sandbox/store/db.ts.
    const targets = [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((m) => join(dirname(path), m[1]!));
    graph.set(path, targets);
  }
  return graph;
}

/** The first circle found, as the files around it; null when there is none. */
function circle(graph: Map<string, string[]>): string[] | null {
  // Files whose imports have been followed to the end without finding a circle; they are not
  // walked again.
  const done = new Set<string>();
  // Walks depth first, with path holding the files from the start down to the importer of this
  // one.
  const walk = (file: string, path: string[]): string[] | null => {
    const at = path.indexOf(file);
    // Drops the files that merely lead to the circle: reaching a with the path x, a, b gives a, b,
    // a.
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    // A target that is not in the graph, such as a file outside the folder, has no imports here
    // and ends the walk.
    for (const next of graph.get(file) ?? []) {
      const found = walk(next, [...path, file]);
      if (found) return found;
    }
    done.add(file);
    return null;
  };
  // Starts from each file in turn, since one start may not reach the others.
  for (const file of graph.keys()) {
    const found = walk(file, []);
    if (found) return found;
  }
  return null;
}

describe('no circle of imports', () => {
  it('finds one when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    // The circle starts at a because a Map keeps insertion order and a was put in first.
    expect(circle(graph)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('in the stand-in', () => {
    const graph = importGraph('sandbox');
    // Guards the next line: an empty graph, from a wrong folder or filter, has no circle either
    // and would pass unnoticed.
    expect(graph.size).toBeGreaterThan(20);
    expect(circle(graph)).toBeNull();
  });
});
