import { describe, expect, it } from 'vitest';
import { absolute } from './settings.ts';

describe('service addresses', () => {
  it.each([
    ['/devuvedude/', 'http://localhost:3000/devuvedude/'],
    ['https://api.example.com/', 'https://api.example.com/'],
    ['http://127.0.0.1:8080/site/', 'http://127.0.0.1:8080/site/'],
    ['http://[::1]:8080/site/', 'http://[::1]:8080/site/'],
  ])('%s resolves to %s', (address, resolved) => {
    expect(absolute(address)).toBe(resolved);
  });

  // A private network address is refused too: only loopback hosts may use plain HTTP.
  it.each(['http://api.example.com/', 'http://192.168.1.20:8080/devuvedude/', 'ftp://files.example.com/'])(
    'refuses %s: tokens would travel in clear',
    (address) => {
      expect(() => absolute(address)).toThrow(/HTTPS/);
    },
  );
});
