// `npm run check:built`: the built JavaScript, libraries included, against package.json's
// `browserslist`. ES-Check reads the syntax and the built-in APIs each supported web view lacks; a
// regular expression is only text to it, so the lookbehinds (iOS before 16.4 refuses the whole
// script) are looked for here, in literals and in what `RegExp` is given.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import { root, run } from './common.mjs';

// "(?<=" or "(?<!" that is not an escaped "(": a named group "(?<name>" is older and fine.
const LOOKBEHIND = String.raw`/(^|[^\\])\(\?<[=!]/`;
const REGEXP_CALL = ':matches(NewExpression, CallExpression)[callee.name="RegExp"]';
const MESSAGE = 'a regular-expression lookbehind, which iOS web views before 16.4 refuse';

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[regex.pattern=${LOOKBEHIND}]`, message: MESSAGE },
        // The build turns a literal the supported web views cannot parse into a call, with a text
        // or a template: that only moves the failure to the moment the script runs.
        {
          selector: `${REGEXP_CALL} > Literal.arguments[value=${LOOKBEHIND}]`,
          message: MESSAGE,
        },
        {
          selector: `${REGEXP_CALL} > TemplateLiteral.arguments > TemplateElement[value.cooked=${LOOKBEHIND}]`,
          message: MESSAGE,
        },
      ],
    },
  },
];

/** Where one script holds a lookbehind, or fails to parse: "line:column message" per place. */
export function lookbehindsIn(code) {
  // The name only picks the configuration; the caller prefixes the real path.
  return linter
    .verify(code, config, { filename: 'built.js' })
    .map((m) => `${m.line}:${m.column} ${m.message}`);
}

function scripts(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

async function main() {
  const outDir = resolve(root, process.env.APP_OUT_DIR ?? 'dist');
  const files = scripts(outDir);
  if (files.length === 0) throw new Error(`no built scripts in ${outDir}: run \`npm run build\` first`);
  const found = files.flatMap((f) =>
    lookbehindsIn(readFileSync(f, 'utf8')).map((m) => `${relative(root, f)}:${m}`),
  );
  for (const line of found) console.error(line);
  const esCheck = await run('npx', [
    'es-check',
    'checkBrowser',
    `${relative(root, outDir)}/**/*.js`,
    '--module',
    '--checkFeatures',
  ]);
  if (found.length > 0 || esCheck !== 0) return 1;
  console.log(`check:built: ${files.length} scripts fit the supported web views`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (status) => {
      process.exitCode = status;
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
