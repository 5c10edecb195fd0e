/*
 * Checks which raw values validateConfig turns into a configured service and which it turns into
 * null. Each case hands over a partial raw object and looks at the result for one service.
 */
import { describe, expect, it } from 'vitest';
import { validateConfig } from './config';

/**
 * Forty lower-case hex digits, the length the esv credential needs; the key below has the 32 that
 * apiBible needs.
 */
const token = 'ab'.repeat(20);
const key = 'cd'.repeat(16);

describe('configuration', () => {
  it('uses the public services by default once credentials are given', () => {
    const config = validateConfig({ esvApiToken: token, apiBibleKey: key });
    expect(config.esv).toEqual({ base: 'https://api.esv.org', credential: token });
    expect(config.apiBible).toEqual({ base: 'https://rest.api.bible', credential: key });
  });

  // Only the named service is compared. The 40-character key fails for apiBible though the same
  // string is valid for esv.
  it.each([
    ['no token', { apiBibleKey: key }, 'esv'],
    ['a token of the wrong length', { esvApiToken: token.slice(1) }, 'esv'],
    ['an upper-case token', { esvApiToken: token.toUpperCase() }, 'esv'],
    ['a key of 40 characters', { apiBibleKey: token }, 'apiBible'],
    ['plain HTTP on a public host', { esvApiToken: token, esvApiBase: 'http://api.esv.org' }, 'esv'],
    ['a base with a query', { esvApiToken: token, esvApiBase: 'https://api.esv.org/?x=1' }, 'esv'],
    ['not an address', { apiBibleKey: key, apiBibleBase: 'rest.api.bible' }, 'apiBible'],
  ] as const)('treats %s as not configured', (_name, raw, service) => {
    expect(validateConfig(raw)[service]).toBeNull();
  });

  it('accepts plain HTTP on a loopback host and drops a trailing slash', () => {
    expect(validateConfig({ esvApiToken: token, esvApiBase: 'http://127.0.0.1:4010/' }).esv?.base).toBe(
      'http://127.0.0.1:4010',
    );
  });
});
