import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { SendableRequestType } from './service/dispatch.ts';
import { REQUESTS } from './service/requests.ts';

vi.mock('./platform/index.ts', () => ({ platform: () => null, initPlatform: async () => null }));

const wiring = (await import('./wiring.ts')) as unknown as Record<string, unknown>;
type Page = import('./wiring.ts').PageWiring;

const pagesDir = resolve(import.meta.dirname, '../pages');
const screens = readdirSync(pagesDir)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .sort();
const pageOf = (screen: string) => wiring[screen] as Page;
const rowsOf = (screen: string) => Object.keys(pageOf(screen).handlers).sort();

// The module each row of the wiring loads, by request type: lazily, or one the wiring imports.
const wiringSource = readFileSync(resolve(import.meta.dirname, 'wiring.ts'), 'utf8');
const imported = new Map(
  [...wiringSource.matchAll(/^import \{([^}]+)\} from '([^']+)';$/gm)].flatMap((m) =>
    m[1]!.split(',').map((name) => [name.trim(), resolve(import.meta.dirname, m[2]!)] as const),
  ),
);
const rowModules = new Map([
  ...[...wiringSource.matchAll(/Loader<\s*'(\w+)'\s*>\s*=\s*\(\)\s*=>\s*import\('([^']+)'\)/g)].map(
    (m) => [m[1]!, resolve(import.meta.dirname, m[2]!)] as const,
  ),
  ...[...wiringSource.matchAll(/Loader<\s*'(\w+)'\s*>\s*=\s*\(\)\s*=>\s*Promise\.resolve\((\w+)\)/g)].flatMap(
    (m) => (imported.has(m[2]!) ? [[m[1]!, imported.get(m[2]!)!] as const] : []),
  ),
]);

/**
 * The modules a page reaches: its script's, those its rows load, and theirs, lazily loaded parts
 * included; the wiring itself apart.
 */
function modulesOf(screen: string): string[] {
  const script = readFileSync(join(pagesDir, `${screen}.html`), 'utf8');
  const todo = [
    ...[...script.matchAll(/from '(\.\.\/src\/[^']+\.ts)'/g)].map((m) => resolve(pagesDir, m[1]!)),
    ...rowsOf(screen).flatMap((type) => rowModules.get(type) ?? []),
  ];
  const seen = new Set<string>();
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file) || !file.endsWith('.ts') || file.endsWith('/wiring.ts')) continue;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      const from =
        (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) || ts.isExportDeclaration(node)
          ? node.moduleSpecifier
          : ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword
            ? node.arguments[0]
            : undefined;
      if (from !== undefined && ts.isStringLiteral(from)) todo.push(resolve(dirname(file), from.text));
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...seen].sort();
}

const program = ts.createProgram(
  screens.flatMap(modulesOf).filter((f, i, all) => all.indexOf(f) === i),
  {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    strict: true,
    skipLibCheck: true,
    types: [],
  },
);
const checker = program.getTypeChecker();
const literals = (node: ts.Expression): string[] => {
  const type = checker.getTypeAtLocation(node);
  return (type.isUnion() ? type.types : [type]).map((t) =>
    t.isStringLiteral() ? t.value : `?${node.getText()}`,
  );
};

/**
 * What a page's screen can send to a shared handler: the request types of its `ajaxCall`s (a typed
 * variable counts with every type it may hold), and the code sending of the alert's follow-up.
 */
function sendsOf(screen: string): { types: string[]; followsUpWithCode: boolean } {
  const types = new Set<string>();
  let followsUpWithCode = false;
  for (const file of modulesOf(screen)) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const [first, second, third] = node.arguments;
        if (node.expression.text === 'ajaxCall' && third !== undefined)
          for (const type of literals(third))
            if (!('screen' in (REQUESTS[type as keyof typeof REQUESTS] ?? {}))) types.add(type);
        if (node.expression.text === 'setValue' && first !== undefined && second !== undefined)
          if (
            literals(first).includes('txtGoTo') &&
            literals(second).some((t) => t === 'smsver' || t === 'sms_verification')
          )
            followsUpWithCode = true;
      }
      ts.forEachChild(node, visit);
    };
    visit(program.getSourceFile(file)!);
  }
  return { types: [...types].sort(), followsUpWithCode };
}

// Sent from a module the page holds, but never on that page: the shared relationship answer goes on
// to the update screen's country list only where the update screen's marker is, and to the new
// beneficiary's elsewhere.
const NEVER_SENT_ON: Record<string, readonly string[]> = {
  beneficiary: ['completeProfileCountryOfResidenceUpdateBene'],
  update_beneficiary: ['completeProfileCountryOfResidenceBene'],
};

describe("each page's answer table", () => {
  it.each(screens)('%s has a wiring of its own', (screen) => {
    expect(pageOf(screen)?.handlers).toBeTypeOf('object');
    // Every row names the module it loads.
    expect(rowsOf(screen).filter((type) => !rowModules.has(type))).toEqual([]);
  });

  it.each(screens.flatMap((screen) => rowsOf(screen).map((type) => [screen, type] as const)))(
    '%s: %s loads the handler its request type names',
    async (screen, type) => {
      const load = (pageOf(screen).handlers as Record<string, () => Promise<{ name: string }>>)[type]!;
      expect((await load()).name).toBe(REQUESTS[type as keyof typeof REQUESTS].handler);
    },
  );

  // The type check lets a type be sent that some page handles; this holds each page to its own rows:
  // one for every shared type its screen sends, none for a type it never sends (logout: every page).
  it.each(screens)('%s has a row for exactly the shared request types its screen sends', (screen) => {
    const { types, followsUpWithCode } = sendsOf(screen);
    const page = pageOf(screen);
    const never = NEVER_SENT_ON[screen] ?? [];
    const expected = [...new Set([...types, 'logout', ...(followsUpWithCode ? ['send_code'] : [])])]
      .filter((type) => !never.includes(type))
      .sort();
    expect([rowsOf(screen), page.sendCode !== undefined]).toEqual([expected, followsUpWithCode]);
  });

  // Checked by the type check: a request type can be sent once a page's table or the screen handles it.
  it('lets only handled request types be sent', () => {
    expectTypeOf<'login'>().toExtend<SendableRequestType>();
    expectTypeOf<'calculate'>().toExtend<SendableRequestType>();
    expectTypeOf<'noSuchRequest'>().not.toExtend<SendableRequestType>();
  });
});
