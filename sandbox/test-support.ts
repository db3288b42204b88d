// Shared by the sandbox's tests: a sandbox on a free port and short calls to its admin API.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { type Sandbox, type SandboxOptions, startSandbox } from './server.ts';
import { type Db } from './store/db.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/tables/customers.ts';
import type { LogEntry } from './store/state.ts';
import { DEMO_CUSTOMER_ID } from './store/tables/beneficiaries.ts';
import { TRANSFER_STATES } from './subjects/history.ts';

export function startTestSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox({ port: 0, db: ':memory:', appDir: null, quiet: true, ...options });
}

export async function admin(sb: Sandbox, method: string, path: string, body?: unknown) {
  const res = await fetch(`${sb.url}/__admin/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(method === 'GET' ? {} : { 'X-Sandbox-Admin': '1' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

export async function requests(sb: Sandbox, target?: string): Promise<LogEntry[]> {
  const q = target === undefined ? '' : `?target=${encodeURIComponent(target)}`;
  const res = await fetch(`${sb.url}/__admin/requests${q}`);
  return (await res.json()) as LogEntry[];
}

/** The service's query as the app builds it: each value encoded once, names as they are. */
export function serviceQuery(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&');
}

/** One service request as the app sends it, and its answer unwrapped. */
export async function serviceCall(
  sb: Sandbox,
  endpoint: string,
  params: ReadonlyArray<readonly [string, string]>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${sb.url}/devuvedude/${endpoint}?${serviceQuery([...params, ['myIP', 'null']])}`);
  const body = await res.text();
  return JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as Record<string, unknown>;
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** A login token of the demo customer, through the service's own login requests. */
export async function demoLoginToken(sb: Sandbox): Promise<string> {
  const { salt, challenge_code } = (await serviceCall(sb, 'getChallengeCode.aspx', [
    ['txtEmail', DEMO_EMAIL],
  ])) as Record<string, string>;
  const digest = md5(DEMO_EMAIL + md5(DEMO_PASSWORD + salt!) + challenge_code!);
  const answer = await serviceCall(sb, 'login.aspx', [
    ['appRequest', 'login'],
    ['txtEmail', DEMO_EMAIL],
    ['txtPassword', digest],
    ['txtType', 'v2'],
  ]);
  return answer.tokenKey as string;
}

/**
 * A GET with the request target exactly as given. fetch would normalise "/../" and the like,
 * which is what the traversal tests must get past.
 */
export async function rawGet(
  sb: Sandbox,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const res = await rawRequest(sb, path, headers);
  return { ...res, body: res.bytes.toString('utf8') };
}

/** As rawGet, with the body as it travelled (still compressed, if it was). */
export function rawRequest(
  sb: Sandbox,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: sb.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** A transfer of a customer (the demo customer unless told) to the seeded UK beneficiary, booked and unpaid. */
export function bookTransfer(
  db: Db,
  transId: string,
  paymentType: string,
  customerId = DEMO_CUSTOMER_ID,
): void {
  db.prepare(
    `INSERT INTO transfers (customer_id, bene_id, bene_name, bene_country, product, trans_id, payment_type,
       rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status, color, booked_at, trans_date)
     VALUES (?, NULL, 'Oliver Smith', 'UK', 'Credit to Bank Account', ?, ?, 'GBP', '100.00', '1', 'GBP',
       '100.00', '2.99', '102.99', ?, ?, '2030-01-01T10:00:00Z', '01/01/2030 10:00')`,
  ).run(customerId, transId, paymentType, TRANSFER_STATES.booked.status, TRANSFER_STATES.booked.color);
}
