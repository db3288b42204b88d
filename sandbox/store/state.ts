// The stand-in's state beside its database: maintenance, faults, the request log, the service clock
// and the messages it sent.
import { isIP } from 'node:net';
import type { Params } from '../wire/wire.ts';
import { type Db } from './db.ts';
import { seed } from './seed.ts';

export const FAULT_KINDS = [
  'http500',
  'nowrapper',
  'malformed',
  'code',
  'null',
  'empty',
  'delay',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Targets that are not service endpoints. */
export const OTHER_TARGETS = ['maintenance', 'ipecho', 'geo'] as const;

/** A delay fault given without a time waits this long. */
export const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 10 * 60 * 1000;
/** Keeps a long `npm start` session from growing without end. */
const MAX_LOG_ENTRIES = 10000;

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Requests it still applies to; null = until cleared. */
  remaining: number | null;
}

export interface LogEntry {
  target: string;
  path: string;
  names: string[];
  params: Array<[string, string]>;
  headers?: Record<string, string>;
  at: string;
  /** The answer's result code, when it has one. */
  code?: string;
  /** The fault that shaped the answer, when one did. */
  fault?: FaultKind;
  /** The kind whose answer was forced, when one was. */
  forced?: string;
}

/** An answer code forced on the next requests of a kind ("login", "booking", ...). */
export interface Forcing {
  code: string;
  /** Requests it still applies to; null = until cleared. */
  remaining: number | null;
}

export interface SandboxState {
  db: Db;
  maintenance: boolean;
  faults: Map<string, Fault>;
  /** Forced answer codes by request kind. */
  forced: Map<string, Forcing>;
  log: LogEntry[];
  /** Address the IP echo answers with instead of the socket's; null = the socket's. */
  echoIp: string | null;
  /** Names of the service endpoints, which are fault targets too. */
  endpoints: readonly string[];
  /** How far the service's clock runs ahead of the machine's, so tests can let time pass. */
  clockOffsetMs: number;
  /** The mails the service has sent (password-reset links), newest last. */
  outbox: Mail[];
  /** Times of the requests each sender made, per limit ("signup 127.0.0.1"): see limits.ts. */
  hits: Map<string, number[]>;
  /** Whether SMS codes and mails are printed on the console (never sent anywhere); off for quiet sandboxes. */
  printMessages?: boolean;
}

export interface Mail {
  to: string;
  subject: string;
  /** Path of the link in the mail, on this sandbox. */
  link: string;
  at: string;
}

export function createState(db: Db, endpoints: readonly string[], maintenance = false): SandboxState {
  return {
    db,
    maintenance,
    faults: new Map(),
    forced: new Map(),
    log: [],
    echoIp: null,
    endpoints,
    clockOffsetMs: 0,
    outbox: [],
    hits: new Map(),
  };
}

/** The service's time: the machine's clock plus whatever the admin API moved it on by. */
export function serviceNow(state: SandboxState): number {
  return Date.now() + state.clockOffsetMs;
}

/** Prints a code on the stand-in's console: the only place a code goes besides the database. */
export function codePrinter(state: SandboxState): CodePrinter | null {
  return state.printMessages === true
    ? (mobile, code) => console.log(`sandbox: SMS code ${code} for ${mobile}`)
    : null;
}

/** Sends a mail: into the outbox, and onto the console unless the stand-in is quiet. */
export function sendMail(state: SandboxState, mail: Mail): void {
  state.outbox.push(mail);
  if (state.printMessages === true)
    console.log(`sandbox: mail to ${mail.to}, "${mail.subject}": ${mail.link}`);
}

/** Back to the state a fresh sandbox starts in. */
export function resetState(state: SandboxState, env: NodeJS.ProcessEnv = process.env): void {
  seed(state.db, env);
  state.maintenance = false;
  state.faults.clear();
  state.forced.clear();
  state.log.length = 0;
  state.echoIp = null;
  state.clockOffsetMs = 0;
  state.outbox.length = 0;
  state.hits.clear();
}

/** Body-changing faults make no sense for the maintenance probe, whose body nobody reads. */
export function faultKindsFor(target: string): readonly FaultKind[] {
  if (target === 'maintenance') return ['http500', 'delay', 'hang'];
  if (target === 'geo') return FAULT_KINDS.filter((k) => k !== 'nowrapper');
  return FAULT_KINDS;
}

/** The fault for this request, if any; counts the request against a fault with a limited number of uses. */
export function takeFault(state: SandboxState, target: string): Fault | undefined {
  const fault = state.faults.get(target);
  if (!fault) return undefined;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.faults.delete(target);
  }
  return { ...fault };
}

/** The forced code for a request of this kind, if any; counts the request against a limited forcing. */
export function takeForcing(state: SandboxState, kind: string): string | undefined {
  const forcing = state.forced.get(kind);
  if (!forcing) return undefined;
  if (forcing.remaining !== null) {
    forcing.remaining -= 1;
    if (forcing.remaining <= 0) state.forced.delete(kind);
  }
  return forcing.code;
}

/** Parameters that carry a password itself: the log keeps only their length. */
export const SECRET_PARAMS: readonly string[] = ['password'];

/**
 * Parameters that are as good as a password or identify a person (tokens, password digests, an
 * identity document's number): the log keeps only enough to tell two of them apart.
 */
export const REDACTED_PARAMS: readonly string[] = [
  'tokenKey',
  'token',
  'txtPassword',
  'strOldPwd',
  'strNewPwd',
  'documentNumber',
];

/** "3f2a…(64)": the first four characters and the length; an empty value stays empty. */
export function redacted(value: string): string {
  const chars = [...value];
  return chars.length === 0 ? '' : `${chars.slice(0, 4).join('')}…(${chars.length})`;
}

const lowerNames = (names: readonly string[]) => new Set(names.map((n) => n.toLowerCase()));
const SECRET_NAMES = lowerNames(SECRET_PARAMS);
const REDACTED_NAMES = lowerNames(REDACTED_PARAMS);

/** By name in any capitals: a token sent as "TOKENKEY" is a token still, whatever the service makes of it. */
function loggedValue(name: string, value: string): string {
  const key = name.toLowerCase();
  if (SECRET_NAMES.has(key)) return `(${[...value].length} characters)`;
  return REDACTED_NAMES.has(key) ? redacted(value) : value;
}

export function logRequest(
  state: SandboxState,
  target: string,
  path: string,
  params: Params,
  headers?: Record<string, string>,
): LogEntry {
  const entry: LogEntry = {
    target,
    path,
    names: params.map(([n]) => n),
    params: params.map(([n, v]) => [n, loggedValue(n, v)]),
    at: new Date().toISOString(),
  };
  if (headers) entry.headers = headers;
  state.log.push(entry);
  if (state.log.length > MAX_LOG_ENTRIES) state.log.splice(0, state.log.length - MAX_LOG_ENTRIES);
  return entry;
}

/** The client address as the socket gives it, without the IPv4-mapped IPv6 prefix. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m?.[1] ?? address;
}

export function isLoopback(address: string | undefined): boolean {
  const a = plainAddress(address).toLowerCase();
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1' || a === '0:0:0:0:0:0:0:1';
}

/** What a fault request asks for, as the admin API and the command line give it. */
export interface FaultRequest {
  target?: unknown;
  kind?: unknown;
  delayMs?: unknown;
  times?: unknown;
}

/** Checks a fault request; the error message when it is not one this sandbox can apply. */
export function checkFault(
  state: SandboxState,
  body: FaultRequest,
): { target: string; fault: Fault } | string {
  const targets = [...state.endpoints, ...OTHER_TARGETS];
  const { target, kind, delayMs, times } = body;
  if (typeof target !== 'string' || !targets.includes(target)) {
    return `"target" must be one of: ${targets.join(', ')}`;
  }
  const kinds = faultKindsFor(target);
  if (typeof kind !== 'string' || !(kinds as readonly string[]).includes(kind)) {
    return `"kind" for ${target} must be one of: ${kinds.join(', ')}`;
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
  ) {
    return `"delayMs" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`;
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return '"times" must be a whole number of at least 1';
  }
  return {
    target,
    fault: { kind: kind as FaultKind, delayMs: delayMs ?? DEFAULT_DELAY_MS, remaining: times ?? null },
  };
}

export type CodePrinter = (mobile: string, code: string) => void;
