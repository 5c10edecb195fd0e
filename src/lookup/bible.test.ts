/*
 * Runs the ESV lookup against a local fake of the service and checks the request, the clean-up of
 * the passage text, the log and the failures. Most tests script an answer for a reference, call
 * getESVVerses and compare the result with the captured log lines. The clean-up group calls
 * cleanEsvText directly, because its result depends on the order of the replacements and is easier
 * to pin down without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLine } from '../platform/log_lines';
import { startEsvFake } from '../test/fakes/services.mjs';
import { captureLogs } from '../test/logs';
import { withServiceFakes } from '../test/service_fakes';
import {
  cleanEsvText,
  esvUrl,
  getESVVerses,
  MalformedAnswerError,
  ServiceNotConfiguredError,
  searchError,
} from './bible';

const fakes = withServiceFakes();
let logs: string[];
const service = () => ({ base: fakes.esv.base, credential: fakes.esv.token });
/**
 * Written out again instead of imported, so a changed, dropped or reordered option in the client
 * makes the url comparisons fail.
 */
const options =
  '&include-headings=False&include-footnotes=False&include-verse-numbers=True' +
  '&include-short-copyright=False&include-passage-references=False';

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The header pairs the client asked for, in order (the transport's own Host and Connection left out). */
function sentHeaders(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  // The pattern is anchored and ignores case, so it drops exactly these two names; a header that
  // merely contains one of them would stay and fail the comparison.
  return pairs.filter(([name]) => !/^(host|connection)$/i.test(name));
}

describe('the request', () => {
  it('sends the reference encoded, the five options in order and only the Authorization header', async () => {
    const result = await getESVVerses('John 3:16', service());
    expect(fakes.esv.requests).toHaveLength(1);
    expect(fakes.esv.requests[0].url).toBe(`/v3/passage/text/?q=John%203%3A16${options}`);
    expect(sentHeaders(fakes.esv.requests[0].rawHeaders)).toEqual([
      ['Authorization', `Token ${fakes.esv.token}`],
    ]);
    expect(result).toBe(
      '16. For God so loved the world, that he gave his only Son, that whoever believes in him should not perish but have eternal life.',
    );
  });

  // A reference of spaces is not empty and is still sent. A `+` must become %2B, because a query
  // parser reads a bare one as a space, and `ö` becomes its two UTF-8 bytes, %C3%B6.
  it.each([
    [' ', '%20'],
    ['   ', '%20%20%20'],
    ['Gen 1:1 & 2 #3', 'Gen%201%3A1%20%26%202%20%233'],
    ['a+b=c?d/e', 'a%2Bb%3Dc%3Fd%2Fe'],
    ["Mark (1:1-2)!~*'_.", "Mark%20(1%3A1-2)!~*'_."],
    ['Röm 8,28', 'R%C3%B6m%208%2C28'],
  ])('encodes %j as the query value %s and keeps it inside that value', async (reference, encoded) => {
    expect(esvUrl(fakes.esv.base, reference)).toBe(
      `${fakes.esv.base}/v3/passage/text/?q=${encoded}${options}`,
    );
    await getESVVerses(reference, service());
    // What the service decodes: the whole reference in q, no further member, no fragment.
    const parsed = new URL(fakes.esv.requests[0].url, fakes.esv.base);
    expect(parsed.searchParams.get('q')).toBe(reference);
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual([
      'q',
      'include-headings',
      'include-footnotes',
      'include-verse-numbers',
      'include-short-copyright',
      'include-passage-references',
    ]);
  });

  it('answers an empty reference with "" without a request or a log line', async () => {
    expect(await getESVVerses('', service())).toBe('');
    expect(fakes.esv.requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('makes no request when the service is not configured', async () => {
    // Called twice because one assertion checks the class and the other the wording; the ESV
    // message offers the KJV as a way out, which the message for other versions does not.
    await expect(getESVVerses('John 3:16', null)).rejects.toBeInstanceOf(ServiceNotConfiguredError);
    await expect(getESVVerses('John 3:16', null)).rejects.toThrow(
      'ESV search is not available in this app. Search the KJV or type the verse yourself.',
    );
    expect(fakes.esv.requests).toHaveLength(0);
  });
});

describe('the clean-up', () => {
  // The replacements depend on their order. In `anything.  [7] And` the run of spaces before the
  // bracket first shrinks to one, then `[` goes and `] ` becomes `. `, giving `anything. 7. And`.
  // Were all runs deleted first, the verses would join as `anything.7. And`. After a line feed the
  // first rule does not apply, so indentation vanishes completely. The bracket rule takes at most
  // one space, and tabs go after it: `a] \tb` ends as `a. b`.
  it.each([
    ['indentation before a marker, one space after it', '  [16] For God\n\n', '16. For God'],
    [
      'two verses two spaces apart keep one space',
      'anything.  [7] And the peace',
      'anything. 7. And the peace',
    ],
    ['a marker after a line feed and indentation', 'one.\n    [2] Two', 'one.\n2. Two'],
    ['any closing bracket, with or without a space', 'a]b c] d', 'a. b c. d'],
    ['only one space after a bracket is swallowed', 'a] \tb', 'a. b'],
    ['a run of spaces is deleted, not shortened', 'word  word   word', 'wordwordword'],
    ['opening brackets vanish anywhere', 'x[y[[z', 'xyz'],
    ['tabs vanish', '\ta\tb\t', 'ab'],
    ['trailing spaces and line feeds are cut, inner ones stay', 'one\n\ntwo \n \n  \n', 'one\n\ntwo'],
    ['single spaces and leading line feeds stay', '\na b c', '\na b c'],
    [
      'a poem with indented lines',
      '    [1] The LORD is my shepherd.\n    [2] He makes me lie down.\n  He leads me.\n\n',
      '1. The LORD is my shepherd.\n2. He makes me lie down.\nHe leads me.',
    ],
  ])('%s', (_, input, output) => {
    expect(cleanEsvText(input)).toBe(output);
  });
});

describe('the answer', () => {
  it('logs body, data, passages and content in order, and never the token', async () => {
    fakes.esv.script('Ps 1', { body: { query: 'Ps 1', passages: ['  [1] Blessed\n'] } });
    expect(await getESVVerses('Ps 1', service())).toBe('1. Blessed');
    // The text before the first `: ` is the label of a line, so this checks the sequence apart
    // from the contents.
    expect(logs.map((l) => l.split(': ')[0])).toEqual(['RESPONSE BODY', 'DATA', 'PASSAGES', 'CONTENT']);
    expect(logs[0]).toBe(LogLine.responseBody('{"query":"Ps 1","passages":["  [1] Blessed\\n"]}'));
    expect(logs[2]).toBe(LogLine.passages('["  [1] Blessed\\n"]'));
    expect(logs[3]).toBe(LogLine.content('1. Blessed'));
    expect(logs.join('\n')).not.toContain(fakes.esv.token);
  });

  // Absent, null and empty lists skip the clean-up and keep the initial "". With two passages the
  // second is dropped, and the trailing spaces of the first are cut.
  it.each([
    ['passages absent', { query: 'x' }, ''],
    ['passages null', { passages: null }, ''],
    ['passages empty', { passages: [] }, ''],
    ['two passages: the first only', { passages: ['[1] First  ', '[2] Second'] }, '1. First'],
  ])('status 200 with %s', async (_, body, expected) => {
    fakes.esv.script('Ref', { body });
    expect(await getESVVerses('Ref', service())).toBe(expected);
    expect(logs.at(-1)).toBe(LogLine.content(expected));
  });

  it.each(['gzip', 'deflate'] as const)('reads a %s body', async (encoding) => {
    fakes.esv.script('Ref', { body: { passages: ['  [3] Compressed ✓\n'] }, encoding });
    expect(await getESVVerses('Ref', service())).toBe('3. Compressed ✓');
  });

  // 413, 414 and 431 mean that the request was too long, which is blamed on the reference just
  // like 400. The remaining statuses give "", the same result as a passage that was not found.
  it.each([
    [400, searchError],
    [413, searchError],
    [414, searchError],
    [431, searchError],
    [401, ''],
    [403, ''],
    [404, ''],
    [500, ''],
  ])('status %i yields %j with only the content line', async (status, expected) => {
    fakes.esv.script('Ref', { status, body: { detail: 'no' } });
    expect(await getESVVerses('Ref', service())).toBe(expected);
    expect(logs).toEqual([LogLine.content(expected)]);
  });

  it('a wrong token is answered 401 by the service and yields ""', async () => {
    expect(await getESVVerses('John 3:16', { base: fakes.esv.base, credential: 'f'.repeat(40) })).toBe('');
  });
});

describe('failures', () => {
  // The row with `"text"` is valid JSON, so it passes JSON.parse and is refused for not being an
  // object. In the last row the number comes first; the client checks the type of the first entry
  // and does not look at later ones.
  it.each([
    ['a body that is not JSON', { body: '<html>busy</html>', type: 'text/html' }, SyntaxError],
    ['a JSON array', { body: [1, 2] }, MalformedAnswerError],
    ['a JSON string', { body: '"text"' }, MalformedAnswerError],
    ['passages that are not a list', { body: { passages: 'x' } }, MalformedAnswerError],
    ['a first passage that is not a text', { body: { passages: [7, 'x'] } }, MalformedAnswerError],
  ])('%s fails the lookup without a content line', async (_, answer, kind) => {
    fakes.esv.script('Ref', answer);
    await expect(getESVVerses('Ref', service())).rejects.toBeInstanceOf(kind);
    expect(logs.some((l) => l.startsWith(LogLine.content('')))).toBe(false);
  });

  it('a service that cannot be reached fails the lookup', async () => {
    const closed = await startEsvFake();
    const base = closed.base;
    await closed.close();
    await expect(getESVVerses('John 3:16', { base, credential: fakes.esv.token })).rejects.toThrow();
    // The client's first log call comes after the request has been answered, so a failed
    // connection leaves no line at all, unlike a malformed answer, whose body is already logged
    // when the error is thrown.
    expect(logs).toEqual([]);
  });
});
