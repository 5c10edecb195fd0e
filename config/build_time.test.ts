/*
 * Checks what a build takes from its environment variables: the values compiled into the app and
 * the content security policy. The first group sends an environment through `configFromEnv` and
 * `configDefines`, then reads the defines back through `validateConfig`, so both ends of the path
 * have to agree. The second group splits the policy text into directives and looks at the sources
 * each one allows.
 */
import { describe, expect, it } from 'vitest';
import { planList } from '../src/collection/plan';
import { configDefines, configFromEnv, contentSecurityPolicy } from './build_time';
import { validateConfig } from './validate';

/**
 * 40 characters here and 32 in `key`, lower-case hex; the rejected cases below are made by
 * altering these.
 */
const token = 'ab'.repeat(20);
const key = 'cd'.repeat(16);

/** What the app reads back from the compiled-in values. */
function appConfigFrom(defines: Record<string, string>) {
  const read = (name: string) => {
    const literal = defines[`import.meta.env.${name}`];
    // A define is source text, not a value: an unset variable is the bare word `undefined`, which
    // `JSON.parse` would throw on, and a set one is a quoted string.
    return literal === 'undefined' ? undefined : (JSON.parse(literal) as string);
  };
  return validateConfig({
    esvApiBase: read('QUILLORY_ESV_API_BASE'),
    esvApiToken: read('QUILLORY_ESV_API_TOKEN'),
    apiBibleBase: read('QUILLORY_API_BIBLE_BASE'),
    apiBibleKey: read('QUILLORY_API_BIBLE_KEY'),
    makerName: read('QUILLORY_MAKER_NAME'),
    makerPageAddress: read('QUILLORY_MAKER_PAGE_ADDRESS'),
  });
}

describe('the values compiled into the app', () => {
  // The last column is the credential text to search for. The first case cuts two characters and
  // adds `XY`, so the length stays at 40 and just the characters are wrong.
  it.each([
    [
      'an ESV token of the wrong form',
      { QUILLORY_ESV_API_TOKEN: `${token.slice(2)}XY` },
      `${token.slice(2)}XY`,
    ],
    [
      'an ESV token for a plain-HTTP base',
      { QUILLORY_ESV_API_TOKEN: token, QUILLORY_ESV_API_BASE: 'http://api.esv.example' },
      token,
    ],
    ['an upper-case API.Bible key', { QUILLORY_API_BIBLE_KEY: key.toUpperCase() }, key.toUpperCase()],
    [
      'an API.Bible key for a base with a query',
      { QUILLORY_API_BIBLE_KEY: key, QUILLORY_API_BIBLE_BASE: 'https://rest.api.bible/?k=1' },
      key,
    ],
  ])('leave out %s entirely', (_name, env, credential) => {
    const defines = configDefines(configFromEnv(env));
    // Searching the joined text finds the credential even inside a longer value, whichever define
    // holds it.
    expect(Object.values(defines).join('\n')).not.toContain(credential);
    expect(Object.values(defines).join('\n')).not.toContain('api.esv.example');
    expect(appConfigFrom(defines)).toMatchObject({ esv: null, apiBible: null });
  });

  it('carry valid credentials so that the app sees the configuration the build validated', () => {
    // The spaces around the token must be trimmed, and the quotes and ampersand in the maker name
    // must survive being written as a literal and parsed again.
    const env = {
      QUILLORY_ESV_API_TOKEN: ` ${token} `,
      QUILLORY_API_BIBLE_BASE: 'http://127.0.0.1:4011/',
      QUILLORY_API_BIBLE_KEY: key,
      QUILLORY_MAKER_NAME: 'Makers & "Friends"',
      QUILLORY_MAKER_PAGE_ADDRESS: 'https://maker.example',
    };
    const config = configFromEnv(env);
    expect(config.esv).toEqual({ base: 'https://api.esv.org', credential: token });
    expect(appConfigFrom(configDefines(config))).toEqual(config);
  });
});

describe('the content security policy', () => {
  // Maps a directive's name to its list of sources, so `object-src 'none'` becomes `object-src`
  // with `["'none'"]`.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
  const images = planList.map((plan) => plan.image);

  it('lets the pages reach only their own origin and the configured services', () => {
    const config = configFromEnv({
      QUILLORY_ESV_API_TOKEN: token,
      QUILLORY_ESV_API_BASE: 'https://esv.example:8443/api',
      // Not configured (the key has the wrong form): its host gets no access either.
      QUILLORY_API_BIBLE_KEY: 'short',
      QUILLORY_API_BIBLE_BASE: 'https://bible.example',
    });
    const policy = directives(contentSecurityPolicy(config, images));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://esv.example:8443']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the plan cards show their photographs', () => {
    const policy = directives(contentSecurityPolicy(configFromEnv({}), images));
    const allowed = policy.get('img-src') ?? [];
    for (const image of images) expect(allowed).toContain(new URL(image).origin);
    // Other sources may stand beside these two, such as the image origins checked above.
    expect(allowed).toEqual(expect.arrayContaining(["'self'", 'data:']));
  });
});
