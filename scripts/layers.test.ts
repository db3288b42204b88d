// The lint configuration keeps imports running one way; these cases run it on sample imports.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root as `cwd` lets ESLint find the project's configuration and resolve the sample
 * paths.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a two-line module held in memory; `file` need not exist, since its path only decides which
 * rules apply.
 */
async function refused(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  // Only this rule counts as a refusal: a parse error or another rule's message gives false.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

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
  ])('%s importing %s: refused %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});
