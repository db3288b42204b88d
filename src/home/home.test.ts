/*
 * Checks when getAppVersionResponse shows the version notice, using a bare hidden element and a
 * stored build of 422.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getAppVersionResponse } from './home.ts';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('appVersion', '422');
  document.body.replaceChildren();
  const notice = document.createElement('div');
  notice.id = 'alertMe';
  notice.hidden = true;
  document.body.append(notice);
});

describe('version notice', () => {
  // "0422" passes the digits test and Number gives 422, so it counts as current; "0x1A6" is also
  // 422 to Number but fails the digits test.
  it.each([
    [{ version: '422' }, false],
    [{ version: 422 }, false],
    [{ version: ' 422 ' }, false],
    [{ version: '423' }, true],
    [{ version: '421' }, true],
    [{ version: '0x1A6' }, true],
    [{ version: '4.22e2' }, true],
    [{ version: '0422' }, false],
    [{ version: '' }, true],
    [{}, true],
    [{ version: null }, true],
  ])('%j shows the notice: %s', (answer, shown) => {
    getAppVersionResponse(answer);
    expect(document.getElementById('alertMe')!.hidden).toBe(!shown);
  });
});
