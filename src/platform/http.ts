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

const nativeTransport: HttpTransport = async (url, headers) => {
  const response = await CapacitorHttp.get({
    url,
    headers: Object.fromEntries(headers),
    responseType: 'text',
  });
  const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  return { status: response.status, headers: response.headers, body };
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
