/**
 * The ESV passage-text client. Every answer of the service becomes a string: the cleaned
 * passage, "" when nothing was found, or the sentinel for a rejected reference. Only a failed
 * transport or an answer that is not the expected JSON makes a lookup fail.
 */
import { config, type ServiceConfig } from '../../config/config';
import { searchError } from '../bible/reference';
import { get } from '../platform/http';
import { log, text } from '../platform/log';
import { LogLine } from '../platform/log_lines';

/** The result of either client when the service rejects the reference (status 400). */
export { searchError };

/** The service is not configured in this build, so no request is made. */
export class ServiceNotConfiguredError extends Error {
  constructor(readonly version: string) {
    super(
      version === 'ESV'
        ? 'ESV search is not available in this app. Search the KJV or type the verse yourself.'
        : `${version} search is not available in this app. Type the verse yourself.`,
    );
    this.name = 'ServiceNotConfiguredError';
  }
}

/** The answer parsed as JSON but does not have the expected shape. */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must hold a JSON object; a SyntaxError or MalformedAnswerError otherwise. */
export function parseJsonObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new MalformedAnswerError('The answer is not a JSON object.');
  return value;
}

/** A readable rendering of a parsed JSON value for the log; absent values print as "null". */
export function render(value: unknown): string {
  return text(value === undefined ? undefined : JSON.stringify(value));
}

const esvOptions =
  '&include-headings=False&include-footnotes=False&include-verse-numbers=True' +
  '&include-short-copyright=False&include-passage-references=False';

/**
 * Whether a status is the service refusing the reference itself: 400, or a request too long for it
 * (413, 414, 431), which is the reference's fault, not the connection's.
 */
export function refusesReference(status: number): boolean {
  return status === 400 || status === 413 || status === 414 || status === 431;
}

export function esvUrl(base: string, reference: string): string {
  return `${base}/v3/passage/text/?q=${encodeURIComponent(reference)}${esvOptions}`;
}

/** Turns the service's passage text into plain text for memorising. */
export function cleanEsvText(passage: string): string {
  return (
    passage
      // Two verses the service sets apart by a run of spaces on one line keep one space between them.
      .replace(/([^ \n]) {2,}\[/g, '$1 [')
      // Other runs of spaces (the service's indentation) go entirely.
      .replace(/ {2,}/g, '')
      .replace(/\[/g, '')
      .replace(/\]( |)/g, '. ')
      .replace(/\t/g, '')
      .replace(/[ \n]*$/, '')
  );
}

/** Looks `reference` up exactly as typed; `service` is this build's ESV configuration. */
export async function getESVVerses(
  reference: string,
  service: ServiceConfig | null = config.esv,
): Promise<string> {
  if (reference === '') return '';
  if (service === null) throw new ServiceNotConfiguredError('ESV');
  const response = await get(esvUrl(service.base, reference), [
    ['Authorization', `Token ${service.credential}`],
  ]);
  let result = '';
  if (response.status === 200) {
    log(LogLine.responseBody(response.body));
    const data = parseJsonObject(response.body);
    log(LogLine.data(render(data)));
    const passages = data.passages;
    log(LogLine.passages(render(passages)));
    if (passages !== undefined && passages !== null) {
      if (!Array.isArray(passages)) throw new MalformedAnswerError('"passages" is not a list.');
      if (passages.length > 0) {
        const first: unknown = passages[0];
        if (typeof first !== 'string') throw new MalformedAnswerError('The first passage is not a text.');
        result = cleanEsvText(first);
      }
    }
  } else if (refusesReference(response.status)) {
    result = searchError;
  }
  log(LogLine.content(result));
  return result;
}
