/*
 * Runs the KJV lookup against a local fake of the service and checks the request it sends, the
 * text it returns and the lines it logs. A test scripts an answer for a reference on the fake,
 * calls getKJVVerses with the fake's base and key, then compares the result, the recorded requests
 * and the captured log. The script must be in place before the lookup, because the answer is
 * fetched during the call. The last group skips the network and feeds parsed objects straight to
 * the record classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLine } from '../platform/log_lines';
import { kjvPassages, startApiBibleFake } from '../test/fakes/services.mjs';
import { captureLogs } from '../test/logs';
import { withServiceFakes } from '../test/service_fakes';
import { APIBibleData, APIBibleSearch, apiBibleUrl, getKJVVerses } from './apibible';
import { MalformedAnswerError, ServiceNotConfiguredError, searchError } from './bible';

const fakes = withServiceFakes();
let logs: string[];
/**
 * A function rather than a constant, so the base and key are read from the fakes when a test calls
 * it, not while the module loads.
 */
const service = () => ({ base: fakes.apiBible.base, credential: fakes.apiBible.key });
const meta = { fums: '<script></script>', fumsJsInclude: 'x.js', fumsJs: '', fumsNoScript: '' };
/**
 * `extra` is spread last, so it can replace a default as well as add a member: `passage(null, {
 * content: 5 })` has content 5, a type the `content` parameter would not accept.
 */
const passage = (content: string | null, extra: object = {}) => ({
  id: 'JHN.3.16',
  bibleId: 'de4e12af7f28f599-01',
  orgId: 'JHN.3.16',
  content,
  reference: 'John 3:16',
  copyright: 'PUBLIC DOMAIN',
  ...extra,
});

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  // The raw list alternates name and value, so the step is two: `['A', '1', 'B', '2']` becomes
  // `[['A', '1'], ['B', '2']]`. Order, letter case and repeated names survive, which a header
  // object would not guarantee.
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

describe('the request', () => {
  it('asks for the reference in the KJV from offset 0 with the six headers in order', async () => {
    expect(await getKJVVerses('John 3:16', service())).toBe(kjvPassages['John 3:16']);
    expect(fakes.apiBible.requests).toHaveLength(1);
    expect(fakes.apiBible.requests[0].url).toBe(
      '/v1/bibles/de4e12af7f28f599-01/search?query=John%203%3A16&offset=0',
    );
    // Host is left out because it does not come from apiBibleHeaders; what remains must match that
    // list exactly, in sequence.
    const sent = headerPairs(fakes.apiBible.requests[0].rawHeaders).filter(([name]) => name !== 'Host');
    expect(sent).toEqual([
      ['User-Agent', 'python-requests/2.23.0'],
      ['Accept-Encoding', 'gzip, deflate'],
      ['Accept', '*/*'],
      ['Connection', 'keep-alive'],
      ['Content-Type', 'application/json'],
      ['api-key', fakes.apiBible.key],
    ]);
  });

  // The first row tries to smuggle in a second `offset`: its `&` and `=` must arrive as %26 and
  // %3D. The last row holds the punctuation that encodeURIComponent leaves as it is, where only
  // the space and the colon change.
  it.each([
    ['Gen 1:1 & offset=9', 'Gen%201%3A1%20%26%20offset%3D9'],
    ['Ps 23 #1', 'Ps%2023%20%231'],
    ["(Mark) 1:1-2!~*'_.", "(Mark)%201%3A1-2!~*'_."],
  ])('keeps %j inside the query value', async (reference, encoded) => {
    expect(apiBibleUrl('https://api.example', reference)).toBe(
      `https://api.example/v1/bibles/de4e12af7f28f599-01/search?query=${encoded}&offset=0`,
    );
    await getKJVVerses(reference, service());
    // The recorded url is a bare path, so the base is needed to parse it. Decoding it again shows
    // what a server would read: the whole reference in `query`, and `offset` still 0.
    const parsed = new URL(fakes.apiBible.requests[0].url, fakes.apiBible.base);
    expect(parsed.searchParams.get('query')).toBe(reference);
    expect([...parsed.searchParams.keys()]).toEqual(['query', 'offset']);
    expect(parsed.searchParams.get('offset')).toBe('0');
    // An unescaped `#` would start a fragment and cut off the rest of the reference together with
    // the offset.
    expect(parsed.hash).toBe('');
  });

  // The empty check comes before the configuration check and the request, so not even a content
  // line is logged.
  it('answers an empty reference with "" and makes no request', async () => {
    expect(await getKJVVerses('', service())).toBe('');
    expect(fakes.apiBible.requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('makes no request when the service is not configured', async () => {
    await expect(getKJVVerses('John 3:16', null)).rejects.toThrow(
      new ServiceNotConfiguredError('KJV').message,
    );
    expect(fakes.apiBible.requests).toHaveLength(0);
  });
});

describe('the answer', () => {
  it('logs body, data, passages and content in order, and never the key', async () => {
    const body = { data: { query: 'Ref', passages: [passage('<p>x</p>')] }, meta };
    fakes.apiBible.script('Ref', { body });
    expect(await getKJVVerses('Ref', service())).toBe('<p>x</p>');
    expect(logs).toEqual([
      LogLine.responseBody(JSON.stringify(body)),
      LogLine.data(JSON.stringify(body.data)),
      LogLine.passages(JSON.stringify(body.data.passages)),
      LogLine.content('<p>x</p>'),
    ]);
    expect(logs.join('\n')).not.toContain(fakes.apiBible.key);
  });

  // The first five rows return "" from firstContent before any record is built, so a missing list
  // is an ordinary empty result here. The row with null content does build the records and gets
  // its "" from the `??` fallback. Unknown members such as `verseCount` are ignored, since the
  // records read members by name.
  it.each([
    ['no data member', { meta }, ''],
    ['data null', { data: null, meta }, ''],
    ['data without passages', { data: { query: 'x' }, meta }, ''],
    ['passages null', { data: { passages: null }, meta }, ''],
    ['passages empty', { data: { passages: [] }, meta }, ''],
    ['a first passage without content', { data: { passages: [passage(null)] }, meta }, ''],
    [
      'two passages: the first one, markup included',
      { data: { passages: [passage('<p><span>1</span>One</p>'), passage('<p>Two</p>')] }, meta },
      '<p><span>1</span>One</p>',
    ],
    [
      'members the records do not hold',
      { data: { passages: [passage('kept', { verseCount: 3 })], total: 1 }, meta: { ...meta, fumsId: 7 } },
      'kept',
    ],
  ])('status 200 with %s', async (_, body, expected) => {
    fakes.apiBible.script('Ref', { body });
    expect(await getKJVVerses('Ref', service())).toBe(expected);
    expect(logs.at(-1)).toBe(LogLine.content(expected));
  });

  it.each(['gzip', 'deflate'] as const)('reads a %s body', async (encoding) => {
    fakes.apiBible.script('Ref', {
      body: { data: { passages: [passage('<p>Zipped ✓</p>')] }, meta },
      encoding,
    });
    expect(await getKJVVerses('Ref', service())).toBe('<p>Zipped ✓</p>');
  });

  // 400 and 414 count as the service refusing the reference and give the sentinel; the other
  // statuses leave the result at "". The body is neither parsed nor logged unless the status is
  // 200, hence the single line.
  it.each([
    [400, searchError],
    [414, searchError],
    [401, ''],
    [403, ''],
    [500, ''],
  ])('status %i yields %j with only the content line', async (status, expected) => {
    fakes.apiBible.script('Ref', { status, body: { statusCode: status } });
    expect(await getKJVVerses('Ref', service())).toBe(expected);
    expect(logs).toEqual([LogLine.content(expected)]);
  });

  it('a wrong key is answered 401 by the service and yields ""', async () => {
    expect(await getKJVVerses('John 3:16', { base: fakes.apiBible.base, credential: '0'.repeat(32) })).toBe(
      '',
    );
  });
});

describe('failures', () => {
  // Only the first row fails inside JSON.parse; the others parse and then break a shape rule. The
  // whole answer is validated even though one text is returned: a numeric `id` in the second
  // passage, or a list in `meta.fums`, fails a lookup whose first passage is fine.
  it.each([
    ['a body that is not JSON', { body: 'busy', type: 'text/plain' }, SyntaxError],
    ['a JSON array', { body: [] }, MalformedAnswerError],
    ['no meta object', { body: { data: { passages: [passage('x')] } } }, MalformedAnswerError],
    [
      'meta that is not an object',
      { body: { data: { passages: [passage('x')] }, meta: 'm' } },
      MalformedAnswerError,
    ],
    ['data that is not an object', { body: { data: 'x', meta } }, MalformedAnswerError],
    ['passages that are not a list', { body: { data: { passages: {} }, meta } }, MalformedAnswerError],
    ['a passage that is not an object', { body: { data: { passages: ['x'] }, meta } }, MalformedAnswerError],
    [
      'content of the wrong type',
      { body: { data: { passages: [passage(null, { content: 5 })] }, meta } },
      MalformedAnswerError,
    ],
    [
      'a later passage member of the wrong type',
      { body: { data: { passages: [passage('x'), passage('y', { id: 1 })] }, meta } },
      MalformedAnswerError,
    ],
    [
      'a meta member of the wrong type',
      { body: { data: { passages: [passage('x')] }, meta: { fums: [] } } },
      MalformedAnswerError,
    ],
  ])('%s fails the lookup without a content line', async (_, answer, kind) => {
    fakes.apiBible.script('Ref', answer);
    await expect(getKJVVerses('Ref', service())).rejects.toBeInstanceOf(kind);
    // The content line for an empty text serves as a prefix, so a content line with any text after
    // it would be caught too. The line is logged last, after parsing, so a throw must skip it.
    expect(logs.some((l) => l.startsWith(LogLine.content('')))).toBe(false);
  });

  it('a service that cannot be reached fails the lookup', async () => {
    // A fake of its own is started and closed to get an address that was just in use and no longer
    // answers. The shared fake stays up for the other tests.
    const closed = await startApiBibleFake();
    const base = closed.base;
    await closed.close();
    await expect(getKJVVerses('John 3:16', { base, credential: fakes.apiBible.key })).rejects.toThrow();
  });
});

describe('the records', () => {
  // The second passage has nothing but `content`, so its other members must come out as null
  // instead of failing: absent and null are both allowed, a wrong type is not.
  it('read every field in order and keep the passages in order', () => {
    const search = APIBibleSearch.fromJson({
      data: { passages: [passage('a'), { content: 'b' }] },
      meta,
    });
    expect(search.data.passages.map((p) => p.content)).toEqual(['a', 'b']);
    expect(search.data.passages[1]).toMatchObject({ id: null, bibleId: null, copyright: null });
    expect(search.data.passages[0]).toMatchObject({ orgId: 'JHN.3.16', reference: 'John 3:16' });
    expect(search.meta).toMatchObject({
      fums: meta.fums,
      fumsJsInclude: 'x.js',
      fumsJs: '',
      fumsNoScript: '',
    });
  });

  // Stricter than the lookup: firstContent returns "" for a missing list before it reaches this
  // class, so the log line and the error appear when fromJson is called directly.
  it('APIBibleData without passages logs "LIST IS NULL!!!" and fails', () => {
    expect(() => APIBibleData.fromJson({ query: 'x' })).toThrow(MalformedAnswerError);
    expect(logs).toEqual([LogLine.listIsNull]);
  });
});
