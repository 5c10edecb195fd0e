/*
 * Checks the functions behind the Add-verse screen without rendering it: book suggestions, markup
 * clean-up, the save condition, the choice of text source and the wording of failures. Lookups run
 * against fake ESV and API.Bible services that record their requests, so a test can assert both
 * the answer and who was asked for it. Where bundled text matters, a stub is passed in its place
 * and keeps its own list. Log lines are captured afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextOfflineError } from '../bible/bundled';
import { LogLine } from '../platform/log_lines';
import { versionIndex } from '../store/bible_versions';
import { kjvPassages } from '../test/fakes/services.mjs';
import { captureLogs } from '../test/logs';
import { withServiceFakes } from '../test/service_fakes';
import { MalformedAnswerError, ServiceNotConfiguredError, searchError } from './bible';
import {
  bookNames,
  getVerses,
  LookupTimeoutError,
  lookupFailureMessage,
  missingEntry,
  removeAllHtmlTags,
  suggestionsFor,
  validateEntries,
  withTimeout,
} from './versepicker';

let logs: string[];

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  // The time-out tests switch to a fake clock; left in place, it would stall any later test that
  // waits on a real timer.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('book suggestions', () => {
  it('hold the 66 books in canonical order, each with one trailing space', () => {
    expect(bookNames).toHaveLength(66);
    expect([bookNames[0], bookNames[38], bookNames[39], bookNames[65]]).toEqual([
      'Genesis ',
      'Malachi ',
      'Matthew ',
      'Revelation ',
    ]);
    // The pattern allows exactly one space at the end and none at the start, while inner spaces as
    // in "Song of Solomon " pass.
    expect(bookNames.every((name) => /^\S(.*\S)? $/.test(name))).toBe(true);
  });

  // Matching is by prefix and respects case, so "j" finds nothing and "John" does not bring up "1
  // John ". "John " with its space still matches because the names carry one too; "John 3" is
  // longer than the name and ends the suggestions.
  it.each([
    ['J', ['Joshua ', 'Judges ', 'Job ', 'Jeremiah ', 'Joel ', 'Jonah ', 'John ', 'James ', 'Jude ']],
    ['j', []],
    [
      '1 ',
      [
        '1 Samuel ',
        '1 Kings ',
        '1 Chronicles ',
        '1 Corinthians ',
        '1 Thessalonians ',
        '1 Timothy ',
        '1 Peter ',
        '1 John ',
      ],
    ],
    ['John', ['John ']],
    ['John ', ['John ']],
    ['John 3', []],
    ['', []],
    ['Song of', ['Song of Solomon ']],
  ])('for %j are %j', (typed, expected) => {
    expect(suggestionsFor(typed)).toEqual(expected);
  });
});

describe('removeAllHtmlTags', () => {
  it.each([
    [
      'a paragraph with a verse-number span',
      '<p class="p"><span data-number="16" class="v">16</span>For God so loved</p>',
      '16 For God so loved\n\n',
    ],
    ['runs of spaces are shortened to one', 'a  b     c', 'a b c'],
    ['a span end before a space leaves one space', '<span>1</span> In', '1 In'],
    ['spaces that meet once a tag goes stay', 'a <br> b', 'a  b'],
    ['an upper-case closing paragraph tag is only deleted', '<P>One</P>Two', 'OneTwo'],
    ['leading and trailing whitespace stay', ' x ', ' x '],
    [
      'character references are decoded after the tags go',
      '<p>The LORD &amp; his people&#8217;s joy&#x2014;&ldquo;Amen&rdquo;</p>',
      'The LORD & his people\u2019s joy\u2014\u201cAmen\u201d\n\n',
    ],
    ['a decoded ampersand starts no second reference', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['escaped markup stays text', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    [
      'unknown names and non-characters stay as written',
      '&bogus; &#0; &#xD800; &#1114112; & x',
      '&bogus; &#0; &#xD800; &#1114112; & x',
    ],
    ['a tag spanning lines goes', '<p\nclass="q">x</p>', 'x\n\n'],
    ['the sentinel is untouched', 'ERROR::SEARCH', 'ERROR::SEARCH'],
  ])('%s', (_, input, output) => {
    // Several rows depend on the order of the steps. Closing spans become spaces before runs are
    // shortened, so "</span> In" leaves one space; other tags go after the shortening, so the two
    // spaces around "<br>" both stay. References are decoded last, otherwise the decoded
    // "<script>" would be removed as a tag. The number 1114112 is one past the highest code point,
    // 0x10ffff, and is therefore kept as written.
    expect(removeAllHtmlTags(input)).toBe(output);
  });
});

describe('validateEntries', () => {
  const base = { manualMode: false, searchText: '', titleText: '', passageText: '' };
  // The title and the passage decide, in either mode; the reference alone never does.
  it.each([
    [{ titleText: 'J', passageText: 'x' }, null],
    [{ titleText: ' ', passageText: ' ' }, null],
    [{ searchText: 'John 3:16', passageText: 'x' }, 'Enter a title'],
    [{ searchText: 'John 3:16', titleText: 'John 3:16' }, 'Search or type the passage'],
    [{}, 'Search or type the passage'],
    [{ manualMode: true, titleText: 'T', passageText: 'x' }, null],
    [{ manualMode: true, titleText: '', passageText: 'x', searchText: 'John 3:16' }, 'Enter a title'],
    [{ manualMode: true, titleText: 'T', passageText: '' }, 'Search or type the passage'],
  ])('%j → %s', (entries, expected) => {
    expect(missingEntry({ ...base, ...entries })).toBe(expected);
    expect(validateEntries({ ...base, ...entries })).toBe(expected === null);
    // Exactly one line is expected although both functions ran: validateEntries logs, missingEntry
    // does not.
    expect(logs).toEqual([LogLine.validating]);
  });

  it('versions are stored by their position, -1 when none or an unknown one is chosen', () => {
    // These numbers are what a stored verse carries as its version, so reordering the versions
    // would give verses already saved a different one.
    expect([versionIndex('ESV'), versionIndex('KJV'), versionIndex(null), versionIndex('NIV')]).toEqual([
      0, 1, -1, -1,
    ]);
  });
});

describe('getVerses', () => {
  const fakes = withServiceFakes();
  // A function rather than a constant, so the addresses and credentials are read from the fakes
  // when a test runs, not while the tests are being declared.
  const services = () => ({
    esv: { base: fakes.esv.base, credential: fakes.esv.token },
    apiBible: { base: fakes.apiBible.base, credential: fakes.apiBible.key },
  });

  it('asks the ESV service for exactly the typed text and cleans its answer', async () => {
    // The script is keyed by the reference with its outer spaces, so trimming it on the way would
    // miss this answer. In the result "[16]" has become "16.", and the runs of two and four spaces
    // are gone entirely, which joins the words.
    fakes.esv.script(' John 3:16 ', { body: { passages: ['  [16] For    God  so\n\n'] } });
    expect(await getVerses('ESV', ' John 3:16 ', services())).toBe('16. ForGodso');
    expect(fakes.esv.requests).toHaveLength(1);
    expect(fakes.apiBible.requests).toHaveLength(0);
    expect(logs).toContain(LogLine.gotEsvVerses);
  });

  // Tabs between single spaces survive the client's clean-up as runs of spaces.
  it.each([
    ['four spaces become one', 'a \t \t \t b', 'a b'],
    ['five spaces: one replacement, one space left', 'a \t \t \t \t b', 'a  b'],
    ['eight spaces: two replacements', 'a \t \t \t \t \t \t \t b', 'a  b'],
    ['three spaces stay', 'a \t \t b', 'a   b'],
  ])('ESV: %s', async (_, passage, expected) => {
    // getVerses replaces each group of four spaces with one, from left to right and in a single
    // pass. Five spaces are one group plus one left over, giving two; eight are two groups, also
    // giving two; three form no group and stay.
    fakes.esv.script('Ref', { body: { passages: [passage] } });
    expect(await getVerses('ESV', 'Ref', services())).toBe(expected);
  });

  it('asks API.Bible for a KJV lookup and strips the markup', async () => {
    expect(await getVerses('KJV', 'John 3:16', services())).toBe(removeAllHtmlTags(kjvPassages['John 3:16']));
    expect(await getVerses('KJV', 'John 3:16', services())).toMatch(
      /^16 For God so loved the world, .*life\.\n\n$/,
    );
    // Each of the two lookups made its own request: getVerses keeps no earlier answer.
    expect(fakes.apiBible.requests).toHaveLength(2);
    expect(fakes.esv.requests).toHaveLength(0);
    expect(logs).toContain(LogLine.gotKjvVerses);
  });

  it('refuses a reference over 200 characters at once, in every version, asking nobody', async () => {
    const asked: string[] = [];
    const bundled = async (_: string, reference: string) => {
      asked.push(reference);
      return '';
    };
    // "John 3:16" has 9 characters, so 192 spaces bring it to 201, one over the limit. The length
    // is measured untrimmed.
    const long = `John 3:16${' '.repeat(192)}`;
    for (const version of ['ESV', 'KJV', 'BSB']) {
      expect(await getVerses(version, long, services(), bundled)).toBe(searchError);
      // Without an API.Bible key a KJV lookup would go to the bundled text, so this second call
      // covers the other route as well.
      expect(await getVerses(version, long, { ...services(), apiBible: null }, bundled)).toBe(searchError);
    }
    expect(fakes.esv.requests.length + fakes.apiBible.requests.length + asked.length).toBe(0);
    // 200 characters are still looked up.
    fakes.esv.script(long.slice(0, 200), { body: { passages: ['[16] For God'] } });
    expect(await getVerses('ESV', long.slice(0, 200), services())).toBe('16. For God');
  });

  it.each([null, 'NIV'])('with version %j makes no request and yields ""', async (version) => {
    // Empty text is not the sentinel: the screen reports it as "No Results Found" and the sentinel
    // as "Invalid Search".
    expect(await getVerses(version, 'John 3:16', services())).toBe('');
    expect(fakes.esv.requests.length + fakes.apiBible.requests.length).toBe(0);
  });

  it('searches the bundled KJV text only when the build has no API.Bible key, the BSB always', async () => {
    const asked: string[] = [];
    const bundled = async (version: string, reference: string) => {
      asked.push(`${version} ${reference}`);
      return '16 For God so loved the world.\n\n';
    };
    expect(await getVerses('KJV', 'John 3:16', services(), bundled)).toBe(
      removeAllHtmlTags(kjvPassages['John 3:16']),
    );
    expect(asked).toEqual([]);
    expect(fakes.apiBible.requests).toHaveLength(1);
    // Emptied in place, because the capture goes on writing to this same array; assigning a new
    // one would leave the test looking at a list that never fills.
    logs.length = 0;
    const keyless = { ...services(), apiBible: null };
    expect(await getVerses('KJV', 'jn 3:16', keyless, bundled)).toBe('16 For God so loved the world.\n\n');
    expect(asked).toEqual(['KJV jn 3:16']);
    expect(fakes.apiBible.requests).toHaveLength(1);
    expect(logs).toEqual([LogLine.gotKjvVerses]);
    expect(await getVerses('BSB', 'John 3:16', services(), bundled)).toBe(
      '16 For God so loved the world.\n\n',
    );
    expect(asked).toEqual(['KJV jn 3:16', 'BSB John 3:16']);
    // The one request is the KJV lookup made with a key. The BSB lookup had that key available too
    // and still went to the bundled text.
    expect(fakes.apiBible.requests.length + fakes.esv.requests.length).toBe(1);
  });

  it('passes the sentinel through for a rejected reference', async () => {
    // The sentinel has to come back unaltered, since the screen recognises it by equality; for the
    // KJV it also passes through the markup clean-up.
    expect(await getVerses('ESV', 'Invalid 1:1', services())).toBe('ERROR::SEARCH');
    expect(await getVerses('KJV', 'Invalid 1:1', services())).toBe('ERROR::SEARCH');
  });
});

describe('a lookup that fails', () => {
  it.each([
    [
      new ServiceNotConfiguredError('ESV'),
      'ESV',
      'ESV search is not available in this app. Search the KJV or type the verse yourself.',
    ],
    [new TextOfflineError('KJV', 42), 'KJV', new TextOfflineError('KJV', 42).message],
    [
      new TypeError('Failed to fetch'),
      'ESV',
      'The ESV search service could not be reached; check your connection and try again.',
    ],
    [
      new SyntaxError('Unexpected token'),
      'KJV',
      'The KJV search service sent an answer that could not be read.',
    ],
    [new MalformedAnswerError('x'), 'ESV', 'The ESV search service sent an answer that could not be read.'],
    [
      new LookupTimeoutError(),
      'KJV',
      'The KJV search service did not answer within 30 seconds; please try again later.',
    ],
  ])('%o is told as one sentence', (error, version, message) => {
    // The TypeError is how fetch reports a failed connection and falls to the last, general
    // sentence. A bundled text's error is expected word for word, as its message already names the
    // book, here 42, John.
    expect(lookupFailureMessage(error, version)).toBe(message);
  });

  it('ends with a time-out after 30 seconds without an answer, not before', async () => {
    vi.useFakeTimers();
    // Both outcomes are handled at once, so the rejection that comes while the clock is being
    // advanced is never left unhandled and arrives below as a plain value.
    const outcome = withTimeout(new Promise<string>(() => {}), 30_000).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    let settled: unknown = 'pending';
    void outcome.then((value) => {
      settled = value;
    });
    // Gives the callback above its turn. Without this pause "settled" would still read "pending"
    // even if the time-out had come too early.
    await Promise.resolve();
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LookupTimeoutError);
  });

  it('an answer in time wins and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve('text'), 30_000)).resolves.toBe('text');
    // Losing the race does not stop the timer by itself; withTimeout clears it once either side
    // has settled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
