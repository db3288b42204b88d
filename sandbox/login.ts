// "login.aspx": logging in and out.
import { endToken } from './db.ts';
import type { ServiceRequest } from './server.ts';
import { param, UNKNOWN_REQUEST } from './wire.ts';

export function login({ params, db }: ServiceRequest): unknown {
  switch (param(params, 'appRequest')) {
    case 'logout': {
      // The app leaves whatever the answer says, so an unknown or spent token is no error either.
      const token = param(params, 'tokenKey');
      if (token !== undefined && token !== '') endToken(db, token);
      return { err_code: '0' };
    }
    default:
      return UNKNOWN_REQUEST;
  }
}
