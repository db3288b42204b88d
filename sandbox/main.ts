// Command line: tsx sandbox/main.ts [--port N] [--host H] [--site-url URL] [--db PATH | --memory] [--app DIR]
//   [--maintenance] [--fault TARGET=KIND[:MS]]... [--verbose | --quiet]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type SandboxOptions, startSandbox } from './server.ts';
import { demoCredentials } from './store/tables/customers.ts';
import type { FaultRequest } from './store/state.ts';

/**
 * Goes to stdout for --help and to stderr after a bad option. The defaults named here are not set
 * by parseArgs, which leaves options that were not given undefined, so a changed default has to be
 * updated in this text too.
 */
const USAGE = `Usage: tsx sandbox/main.ts [options]
  --port N               port to listen on (default: $PORT or 8080; 0 = any free port)
  --host H               address to listen on (default 127.0.0.1)
  --db PATH              database file (default sandbox/data/sandbox.db)
  --memory               keep the database in memory only
  --app DIR              folder of the built app served at / (default dist)
  --site-url URL         the site's address in answers' picture addresses (default the address listened on)
  --maintenance          start with the maintenance switch on
  --fault TARGET=KIND    inject a fault, e.g. parameters.aspx=http500 or geo=delay:5000 (repeatable)
  --verbose              a line per request besides the banner, SMS codes, mails and errors
  --quiet                no SMS codes, mails or request lines`;

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): SandboxOptions {
  const options: SandboxOptions = { faults: [] };
  // The digits test comes on top of Number because Number alone would accept "" as 0 and "1e3" as
  // 1000. Allowed values are 0 to 65535.
  const port = (v: string) => {
    const n = Number(v);
    if (!/^\d+$/.test(v) || n > 65535) throw new Error(`Not a port: ${v}`);
    return n;
  };
  // Read before the loop so that --port can overwrite it. An empty PORT counts as unset.
  if (env.PORT) options.port = port(env.PORT);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: for --port 9000 at
    // index 0, i becomes 1 here and the loop goes on at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port':
        options.port = port(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--db':
        options.db = value();
        break;
      case '--memory':
        // Shares a field with --db, so whichever of the two comes last wins.
        options.db = ':memory:';
        break;
      case '--app':
        options.appDir = value();
        break;
      case '--site-url': {
        const given = value();
        if (!URL.canParse(given)) throw new Error(`--site-url takes an address, not ${given}`);
        options.siteUrl = given;
        break;
      }
      case '--maintenance':
        options.maintenance = true;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--fault': {
        const given = value();
        // Checks the shape only: "geo=delay:2500" gives geo, delay and 2500, while
        // "geo=delay:soon" does not match. An unknown target passes here and is left to startup.
        const m = /^([^=]+)=([a-z0-9]+)(?::(\d+))?$/.exec(given);
        if (!m) throw new Error(`--fault takes TARGET=KIND or TARGET=delay:MS, not ${given}`);
        const fault: FaultRequest = { target: m[1], kind: m[2] };
        if (m[3] !== undefined) fault.delayMs = Number(m[3]);
        options.faults?.push(fault);
        break;
      }
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

/** The start lines: where everything is, and the switches that change what the app will see. */
export function banner(
  url: string,
  options: SandboxOptions,
  demo: { email: string; password: string },
): string[] {
  // The words "listening on" followed by the address are what the tests search for in the output;
  // rewording them breaks that wait.
  const lines = [
    `Sandbox listening on ${url}`,
    `  service ${url}/devuvedude/  site ${url}/site/  admin ${url}/__admin/  console ${url}/__admin/console`,
    `  demo login: ${demo.email} / ${demo.password}`,
  ];
  if (options.maintenance) {
    lines.push(
      '  maintenance: ON (every screen moves to the maintenance screen;' +
        ` end it on the console, ${url}/__admin/console, or with: curl -X POST -H 'X-Sandbox-Admin: 1'` +
        ` -d '{"on":false}' ${url}/__admin/maintenance)`,
    );
  }
  for (const f of options.faults ?? []) {
    // Only undefined drops the suffix, so a delay of 0 still prints ":0". The line repeats the
    // form --fault takes, such as geo=delay:2500.
    const ms = f.delayMs === undefined ? '' : `:${String(f.delayMs)}`;
    lines.push(`  fault: ${String(f.target)}=${String(f.kind)}${ms}`);
  }
  if (options.verbose && !options.quiet) lines.push('  requests: a line each');
  return lines;
}

/**
 * Bad options end with code 2 and the usage text. A failed start rejects instead and ends with
 * code 1 in the catch at the bottom.
 */
async function main() {
  let options: SandboxOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const sandbox = await startSandbox(options);
  // One write, so that a script waiting for the address sees the rest with it.
  console.log(banner(sandbox.url, options, demoCredentials()).join('\n'));
  // Keeps a second signal from calling close again while the first call is still pending.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing the sandbox`);
    // The process exits only once close has settled, with 0 on success and 1 on failure.
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // Registering a handler replaces Node's default of ending at once on the signal, which would
  // skip close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Only when run as the program, so that tests can import parseArgs.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
