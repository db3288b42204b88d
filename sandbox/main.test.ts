/*
 * Checks the command line at three depths: option parsing as a plain function call, the start
 * banner joined with the summary that startSummary builds from it, and the whole program spawned
 * as a child process. The spawned tests share the run helper, which collects the child's output
 * and settles one promise when the address appears and another when the process exits. A test that
 * expects a server waits for the address, sends its requests there, stops the child with SIGTERM
 * and then expects exit code 0.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSummary } from '../scripts/start-summary.mjs';
import { banner, parseArgs } from './main.ts';
import { PROJECT_ROOT } from './server.ts';

describe('parseArgs', () => {
  it('reads every option', () => {
    const o = parseArgs(
      [
        '--port',
        '9000',
        '--host',
        '0.0.0.0',
        '--db',
        'x.db',
        '--app',
        'build-out',
        '--maintenance',
        '--quiet',
        '--verbose',
        '--fault',
        'parameters.aspx=http500',
        '--fault',
        'geo=delay:2500',
      ],
      {},
    );
    expect(o).toEqual({
      port: 9000,
      host: '0.0.0.0',
      db: 'x.db',
      appDir: 'build-out',
      maintenance: true,
      quiet: true,
      verbose: true,
      faults: [
        { target: 'parameters.aspx', kind: 'http500' },
        { target: 'geo', kind: 'delay', delayMs: 2500 },
      ],
    });
  });

  // PORT is read before the arguments, so a later --port overwrites it, and 0 has to survive as a
  // real value instead of counting as missing. The environment is passed explicitly because
  // parseArgs otherwise falls back to process.env, and a PORT set on the test machine would leak
  // in.
  it('takes the port from PORT unless --port says otherwise, and --memory for the database', () => {
    expect(parseArgs(['--memory'], { PORT: '8123' })).toMatchObject({ port: 8123, db: ':memory:' });
    expect(parseArgs(['--port', '0'], { PORT: '8123' }).port).toBe(0);
    expect(parseArgs([], {}).port).toBeUndefined();
  });

  it('takes the site address for picture addresses from --site-url', () => {
    expect(parseArgs(['--site-url', 'http://192.168.1.5:8080'], {}).siteUrl).toBe('http://192.168.1.5:8080');
    expect(parseArgs([], {}).siteUrl).toBeUndefined();
  });

  // Each row is wrapped twice because it.each spreads the outer array into arguments, leaving the
  // inner one as argv. 70000 is all digits but above 65535, and "soon" fails because the part
  // after the colon must be digits.
  it.each([
    [['--nope']],
    [['--port']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--fault', 'parameters.aspx']],
    [['--fault', 'geo=delay:soon']],
    [['--site-url', 'not an address']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});

describe('the start banner', () => {
  const demo = { email: 'demo@example.com', password: 'pw' };
  const url = 'http://127.0.0.1:8080';
  // What npm start prints: the stand-in's lines, then its own summary read from them.
  const printed = (argv: string[]) => {
    const own = banner(url, parseArgs(argv, {}), demo).join('\n');
    return [own, ...startSummary({ url, login: demo, db: 'x.db', standInBanner: own })].join('\n');
  };

  it.each([
    [[], false, []],
    [['--maintenance'], true, []],
    [
      ['--fault', 'parameters.aspx=http500', '--fault', 'geo=delay:2500'],
      false,
      ['parameters.aspx=http500', 'geo=delay:2500'],
    ],
  ])('for %j says maintenance is on: %s, and names the faults %j', (argv, maintenance, faults) => {
    const text = printed(argv);
    expect(text).toContain(`${url}/__admin/`);
    expect(/maintenance: ON/.test(text)).toBe(maintenance);
    // Case matters here: the banner writes "maintenance: ON", so this pattern can only be met by
    // the summary's own line.
    expect(/Maintenance: on/.test(text)).toBe(maintenance);
    for (const f of faults) expect(text).toContain(`fault: ${f}`);
    expect(text.includes('Faults:')).toBe(faults.length > 0);
  });

  it.each([
    [[], true],
    [['--verbose'], false],
    [['--verbose', '--quiet'], true],
  ])('for %j says how to have every request printed: %s', (argv, hint) => {
    const text = printed(argv);
    expect(text.includes('`npm start -- --verbose` prints a line each')).toBe(hint);
    // The hint and the banner's line exclude each other. With both flags --quiet wins, the banner
    // drops its line, and the hint is expected again.
    expect(text.includes('requests: a line each')).toBe(!hint);
  });
});

function run(args: string[]) {
  const tsx = resolve(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [resolve(PROJECT_ROOT, 'sandbox', 'main.ts'), ...args], { cwd: PROJECT_ROOT });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // Node passes null as the code when a signal ended the process, so an expected 0 also tells a
  // clean shutdown from a plain kill.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const listening = new Promise<string>((found, fail) => {
    // Searches everything collected so far, since the text may arrive in several chunks. The
    // collecting listener above is registered first, so out already holds the new chunk when this
    // runs.
    const look = () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) found(m[1]);
    };
    child.stdout.on('data', look);
    // Without this a child that dies during startup would leave the test waiting until its
    // timeout. Once the address was found, the rejection has no effect.
    void exited.then(() => fail(new Error(`exited early: ${err}`)));
  });
  // A run that is meant to fail never listens; only the tests that wait for it care.
  listening.catch(() => {});
  // Output is handed out through functions because out and err are reassigned as data arrives; the
  // bare strings would stay as they were at this moment.
  return { child, listening, exited, output: () => out, errors: () => err };
}

describe('the command line', () => {
  it('prints its address and the demo login, applies faults, and stops on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    const p = run(['--memory', '--port', '0', '--quiet', '--fault', 'parameters.aspx=null']);
    try {
      const url = await p.listening;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(p.output()).toContain('demo@example.com');
      const res = await fetch(`${url}/devuvedude/parameters.aspx?reqType=appVersion&myIP=null`);
      expect(await res.text()).toBe('myJsonMethod(null)');
    } finally {
      // Runs even when an expectation above failed, so that no child process outlives its test.
      p.child.kill('SIGTERM');
    }
    expect(await p.exited).toBe(0);
  }, 20_000);

  it('with --maintenance says so and answers the maintenance probe with 200', async () => {
    const p = run(['--memory', '--port', '0', '--quiet', '--maintenance']);
    try {
      const url = await p.listening;
      expect(p.output()).toMatch(/^ {2}maintenance: ON\b/m);
      expect((await fetch(`${url}/site/maintenance/`)).status).toBe(200);
    } finally {
      p.child.kill('SIGTERM');
    }
    expect(await p.exited).toBe(0);
  }, 20_000);

  it.each([
    [[], true, false],
    [['--verbose'], true, true],
    [['--quiet'], false, false],
    [['--quiet', '--verbose'], false, false],
  ])(
    'with %j prints codes and mails: %s, a line per request: %s',
    async (args, messages, requests) => {
      const p = run(['--memory', '--port', '0', ...args]);
      try {
        const url = await p.listening;
        const call = (endpoint: string, query: string) =>
          fetch(`${url}/devuvedude/${endpoint}?${query}&myIP=null`).then((r) => r.text());
        await call('parameters.aspx', 'reqType=appVersion');
        await call('parameters.aspx', 'mobileNumber=%2B34612345678&remCif=1000003&reqType=sendVerCode');
        await call('login.aspx', 'appRequest=forgortPwd&email=demo%40example.com');
        // The stand-in writes each line as it happens; give the pipe a moment.
        await new Promise((r) => setTimeout(r, 200));
        const out = p.output();
        expect(out).toContain('listening on');
        // Compared with a boolean instead of simply matched, so the quiet rows also prove that the
        // line is absent.
        expect(/^sandbox: SMS code \d{4} for \+34612345678$/m.test(out)).toBe(messages);
        expect(/^sandbox: mail to demo@example\.com, .*\/site\/reset_password\.aspx\?token=/m.test(out)).toBe(
          messages,
        );
        expect(/^GET \/devuvedude\/parameters\.aspx 200 /m.test(out)).toBe(requests);
      } finally {
        p.child.kill('SIGTERM');
      }
      expect(await p.exited).toBe(0);
    },
    20_000,
  );

  it('exits with an error for a fault it cannot apply', async () => {
    // This fault has the right shape and passes parseArgs, so the refusal comes later, during
    // startup. No kill is needed because the child has to end by itself.
    const p = run(['--memory', '--port', '0', '--fault', 'nothing.aspx=http500']);
    expect(await p.exited).not.toBe(0);
    expect(p.errors()).toContain('target');
  }, 20_000);
});
