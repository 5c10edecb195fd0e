/** One GET with headers in a given order: native HTTP on a device, fetch elsewhere. */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type HttpTransport = (url: string, headers: [string, string][]) => Promise<HttpResponse>;

function charsetOf(contentType: string | null | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
}

/** Decodes body bytes by the declared charset, falling back to UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

const fetchTransport: HttpTransport = async (url, headers) => {
  // fetch undoes gzip and deflate itself; it also drops headers a page may not set.
  const response = await fetch(url, { method: 'GET', headers, cache: 'no-store', credentials: 'omit' });
  const bytes = await response.arrayBuffer();
  const result: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    result[name] = value;
  });
  return {
    status: response.status,
    headers: result,
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
};

/** Header names in lower case, as fetch gives them, so that callers look them up one way. */
function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether the bytes still carry the named compression (a stack may have undone it already). */
function carries(encoding: string, bytes: Uint8Array): boolean {
  if (encoding === 'gzip' || encoding === 'x-gzip') return bytes[0] === 0x1f && bytes[1] === 0x8b;
  // HTTP's deflate is the zlib format: method 8 in the low bits, and the two header bytes a multiple of 31.
  if (encoding === 'deflate')
    return bytes.length > 1 && (bytes[0] & 0x0f) === 8 && ((bytes[0] << 8) | bytes[1]) % 31 === 0;
  return false;
}

/** Undoes a gzip or deflate Content-Encoding that the bytes still carry. */
export async function decompressBody(
  bytes: Uint8Array<ArrayBuffer>,
  contentEncoding: string | undefined,
): Promise<ArrayBuffer> {
  const encoding = (contentEncoding ?? '').trim().toLowerCase();
  if (!carries(encoding, bytes))
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const format = encoding === 'deflate' ? 'deflate' : 'gzip';
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream(format));
  return new Response(stream).arrayBuffer();
}

/**
 * Native HTTP (CapacitorHttp). Two facts of its Android side shape this: the platform's HTTP stack
 * undoes gzip only when it negotiated the compression itself, so a request that names
 * Accept-Encoding gets the compressed stream; and the plugin reads a JSON answer (and every error
 * answer) as text whatever response type is asked for, which garbles a compressed body beyond
 * repair. So the stack negotiates compression itself here, and every other answer is asked for as
 * bytes (base64), whose Content-Encoding, if they still carry it, is undone before decoding.
 */
const nativeTransport: HttpTransport = async (url, headers) => {
  const response = await CapacitorHttp.get({
    url,
    headers: Object.fromEntries(headers.filter(([name]) => name.toLowerCase() !== 'accept-encoding')),
    responseType: 'arraybuffer',
  });
  const names = lowerCaseNames(response.headers);
  const contentType = names['content-type'] ?? '';
  const asBytes = response.status < 400 && !contentType.includes('application/json');
  let body: string;
  if (asBytes && typeof response.data === 'string') {
    const bytes = await decompressBody(base64Bytes(response.data), names['content-encoding']);
    body = decodeBody(bytes, contentType);
  } else {
    body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  }
  return { status: response.status, headers: names, body };
};

let transport: HttpTransport | null = null;

/** Replaces the transport (unit tests under Node use one that keeps header order). */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next;
}

export function get(url: string, headers: [string, string][]): Promise<HttpResponse> {
  const chosen = transport ?? (Capacitor.isNativePlatform() ? nativeTransport : fetchTransport);
  return chosen(url, headers);
}
