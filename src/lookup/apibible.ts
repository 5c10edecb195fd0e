/**
 * The API.Bible search client for the King James Version. It yields the first passage's content
 * as the service sends it (HTML); the verse picker strips the markup.
 */
import { config, type ServiceConfig } from '../../config/config';
import { get } from '../platform/http';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import {
  isJsonObject,
  type JsonObject,
  MalformedAnswerError,
  parseJsonObject,
  refusesReference,
  render,
  ServiceNotConfiguredError,
  searchError,
} from './bible';

/** The service's identifier of the King James Version. */
export const kjvBibleId = 'de4e12af7f28f599-01';
/** The search starts at the first result. */
export const searchOffset = '0';

export function apiBibleUrl(base: string, reference: string): string {
  return `${base}/v1/bibles/${kjvBibleId}/search?query=${encodeURIComponent(reference)}&offset=${searchOffset}`;
}

/** The request headers, in the order they are sent. */
export function apiBibleHeaders(key: string): [string, string][] {
  return [
    ['User-Agent', 'python-requests/2.23.0'],
    ['Accept-Encoding', 'gzip, deflate'],
    ['Accept', '*/*'],
    ['Connection', 'keep-alive'],
    ['Content-Type', 'application/json'],
    ['api-key', key],
  ];
}

/** A string member, null when absent or null; any other JSON type is a malformed answer. */
function stringMember(json: JsonObject, name: string): string | null {
  const value = json[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedAnswerError(`"${name}" is not a text.`);
  return value;
}

function objectMember(json: JsonObject, name: string): JsonObject {
  const value = json[name];
  if (!isJsonObject(value)) throw new MalformedAnswerError(`"${name}" is not an object.`);
  return value;
}

export class APIBiblePassage {
  constructor(
    public id: string | null,
    public bibleId: string | null,
    public orgId: string | null,
    public content: string | null,
    public reference: string | null,
    public copyright: string | null,
  ) {}

  static fromJson(json: JsonObject): APIBiblePassage {
    return new APIBiblePassage(
      stringMember(json, 'id'),
      stringMember(json, 'bibleId'),
      stringMember(json, 'orgId'),
      stringMember(json, 'content'),
      stringMember(json, 'reference'),
      stringMember(json, 'copyright'),
    );
  }
}

export class APIBibleData {
  constructor(public passages: APIBiblePassage[]) {}

  static fromJson(json: JsonObject): APIBibleData {
    const list = json.passages;
    if (list === undefined || list === null) {
      log(LogLine.listIsNull);
      throw new MalformedAnswerError('"passages" is missing.');
    }
    if (!Array.isArray(list)) throw new MalformedAnswerError('"passages" is not a list.');
    return new APIBibleData(
      list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new MalformedAnswerError('A passage is not an object.');
        return APIBiblePassage.fromJson(element);
      }),
    );
  }
}

/** The service's usage-reporting fields: read and held, never used. */
export class APIBibleMeta {
  constructor(
    public fums: string | null,
    public fumsJsInclude: string | null,
    public fumsJs: string | null,
    public fumsNoScript: string | null,
  ) {}

  static fromJson(json: JsonObject): APIBibleMeta {
    return new APIBibleMeta(
      stringMember(json, 'fums'),
      stringMember(json, 'fumsJsInclude'),
      stringMember(json, 'fumsJs'),
      stringMember(json, 'fumsNoScript'),
    );
  }
}

export class APIBibleSearch {
  constructor(
    public data: APIBibleData,
    public meta: APIBibleMeta,
  ) {}

  static fromJson(json: JsonObject): APIBibleSearch {
    return new APIBibleSearch(
      APIBibleData.fromJson(objectMember(json, 'data')),
      APIBibleMeta.fromJson(objectMember(json, 'meta')),
    );
  }
}

/** The first passage's content of a status-200 answer, or "" when it holds none. */
function firstContent(answer: JsonObject): string {
  const data = answer.data;
  log(LogLine.data(render(data)));
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    throw new MalformedAnswerError('"data" is not an object.');
  }
  const passages = isJsonObject(data) ? data.passages : undefined;
  log(LogLine.passages(render(passages)));
  if (passages === undefined || passages === null) return '';
  if (!Array.isArray(passages)) throw new MalformedAnswerError('"passages" is not a list.');
  if (passages.length === 0) return '';
  return APIBibleSearch.fromJson(answer).data.passages[0].content ?? '';
}

/** Looks `reference` up exactly as typed; `service` is this build's API.Bible configuration. */
export async function getKJVVerses(
  reference: string,
  service: ServiceConfig | null = config.apiBible,
): Promise<string> {
  if (reference === '') return '';
  if (service === null) throw new ServiceNotConfiguredError('KJV');
  const response = await get(apiBibleUrl(service.base, reference), apiBibleHeaders(service.credential));
  let result = '';
  if (response.status === 200) {
    log(LogLine.responseBody(response.body));
    result = firstContent(parseJsonObject(response.body));
  } else if (refusesReference(response.status)) {
    result = searchError;
  }
  log(LogLine.content(result));
  return result;
}
