import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { SendableRequestType } from './service/dispatch.ts';
import { REQUESTS } from './service/requests.ts';

vi.mock('./platform/index.ts', () => ({ platform: () => null, initPlatform: async () => null }));

const { SHARED_HANDLERS } = await import('./wiring.ts');

describe('the handler table', () => {
  it.each(Object.keys(SHARED_HANDLERS))('%s loads the handler its request type names', async (type) => {
    const handler = await SHARED_HANDLERS[type as keyof typeof SHARED_HANDLERS]();
    expect(handler.name).toBe(REQUESTS[type as keyof typeof REQUESTS].handler);
  });

  // Checked by the type check: a request type can be sent once the table or the screen handles it.
  it('lets only handled request types be sent', () => {
    expectTypeOf<'login'>().toExtend<SendableRequestType>();
    expectTypeOf<'calculate'>().toExtend<SendableRequestType>();
    expectTypeOf<'noSuchRequest'>().not.toExtend<SendableRequestType>();
  });
});
