// "parameters.aspx": the service's lookup of fixed values, one request word per kind.
import { getSetting } from './db.ts';
import type { ServiceRequest } from './server.ts';
import { param, UNKNOWN_REQUEST } from './wire.ts';

export function parameters({ params, db }: ServiceRequest): unknown {
  switch (param(params, 'reqType')) {
    case 'appVersion':
      return { version: getSetting(db, 'appVersion') ?? '' };
    default:
      return UNKNOWN_REQUEST;
  }
}
