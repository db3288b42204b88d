// What a service address gets for one request, and what it gives back.
import type { Params } from '../wire/wire.ts';
import type { Db } from './db.ts';
import type { SandboxState } from './state.ts';

/** What an endpoint module gets for one service request. */
export interface ServiceRequest {
  params: Params;
  db: Db;
  state: SandboxState;
  clientAddress: string;
  /** The service's clock for this request (the admin API can move it on). */
  now: number;
  /** The site's configured origin ("http://127.0.0.1:8080"), for full picture addresses. */
  siteOrigin?: string;
}

/** An endpoint answers with the JSON value that goes inside the wrapper. */
export type Endpoint = (request: ServiceRequest) => unknown;
