/** A Node transport that sends headers exactly in the given order (unit tests). */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { decodeBody, type HttpTransport } from './http';

export const nodeTransport: HttpTransport = (url, headers) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    // Given as a flat list (to keep the order), Node adds no Host header itself; HTTP/1.1 needs one.
    const hasHost = headers.some(([name]) => name.toLowerCase() === 'host');
    // flat() turns [['A', '1'], ['B', '2']] into ['A', '1', 'B', '2'], the alternating form Node
    // takes. An added Host goes last, and target.host keeps a port that is not the scheme's
    // default.
    const flat = [...headers.flat(), ...(hasHost ? [] : ['Host', target.host])];
    const request = client.request(target, { method: 'GET', headers: flat }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        try {
          // Joined before decoding, because a chunk can end in the middle of a character or of the
          // compressed stream.
          let body = Buffer.concat(chunks);
          const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
          if (encoding === 'gzip') body = zlib.gunzipSync(body);
          else if (encoding === 'deflate') body = zlib.inflateSync(body);
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) flat[name] = String(value);
          // A Buffer can be a view into a larger shared block, so only this body's range is copied
          // out.
          const bytes = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
          resolve({
            status: response.statusCode ?? 0,
            headers: flat,
            body: decodeBody(bytes, flat['content-type']),
          });
        } catch (error) {
          // An exception in this callback would not reach the promise by itself; a corrupt gzip
          // body must reject, not leave the caller waiting.
          reject(error);
        }
      });
    });
    request.on('error', reject);
    request.end();
  });
