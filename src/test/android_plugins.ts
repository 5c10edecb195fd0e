/**
 * The Android side of the Capacitor plugins the platform layer calls, modelled from the plugins'
 * Java sources and the Android platform's documented behaviour, for unit tests under Node.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

/** Java's BufferedReader over an InputStreamReader: UTF-8, line by line, joined with "\n". */
function readStreamAsString(bytes: Buffer): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** The plugin's parseJSON: a JSON object or array when the text is one, else the text itself. */
function parseJSON(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : text;
  } catch {
    return text;
  }
}

/**
 * CapacitorHttp.get over a real request. HttpURLConnection asks for gzip and undoes it only when
 * the caller names no Accept-Encoding (then it also drops Content-Encoding and Content-Length
 * from the answer); the plugin reads an error answer or a JSON answer as text (JSON parsed)
 * whatever response type was asked for, and any other answer as base64 for 'arraybuffer' or
 * 'blob' (76-column lines, as android.util.Base64.DEFAULT writes) and as text otherwise.
 */
export function androidHttpGet(options: HttpOptions): Promise<HttpResponse> {
  const headers = { ...(options.headers ?? {}) };
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding');
  const transparentGzip = !named;
  if (transparentGzip) headers['Accept-Encoding'] = 'gzip';
  return new Promise((resolve, reject) => {
    const request = http.get(options.url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        let bytes = Buffer.concat(chunks);
        const answer: Record<string, string> = {};
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i];
          answer[name] = answer[name]
            ? `${answer[name]}, ${response.rawHeaders[i + 1]}`
            : response.rawHeaders[i + 1];
        }
        const encodingName = Object.keys(answer).find((name) => name.toLowerCase() === 'content-encoding');
        if (transparentGzip && encodingName && answer[encodingName].toLowerCase() === 'gzip') {
          bytes = zlib.gunzipSync(bytes);
          delete answer[encodingName];
          for (const name of Object.keys(answer))
            if (name.toLowerCase() === 'content-length') delete answer[name];
        }
        const status = response.statusCode ?? 0;
        const contentType =
          Object.entries(answer).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
        const json = contentType.includes('application/json');
        let data: unknown;
        if (status >= 400) data = json ? parseJSON(readStreamAsString(bytes)) : readStreamAsString(bytes);
        else if (json) data = parseJSON(readStreamAsString(bytes));
        else if (options.responseType === 'arraybuffer' || options.responseType === 'blob')
          data = `${bytes.toString('base64').replace(/.{76}/g, '$&\n')}\n`;
        else data = readStreamAsString(bytes);
        resolve({ status, headers: answer, data, url: options.url });
      });
    });
    request.on('error', reject);
  });
}

/** The manifest of the Android project, as the app is built with it. */
export function androidManifest(path = 'android/app/src/main/AndroidManifest.xml'): string {
  return readFileSync(path, 'utf8');
}

/**
 * AppLauncher on Android 11 and later (the project targets SDK 30+). canOpenUrl resolves a VIEW
 * intent through the package manager, which shows the app a browser only when the manifest
 * declares a matching <queries> intent; openUrl starts the VIEW intent, which works without that
 * declaration, and completes only when some app handles the address.
 */
export function androidAppLauncher(manifest: string, device: { browserInstalled: boolean }) {
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const declared = (scheme: string) =>
    [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
      ([, intent]) =>
        intent.includes('android:name="android.intent.action.VIEW"') &&
        intent.includes('android:name="android.intent.category.BROWSABLE"') &&
        intent.includes(`android:scheme="${scheme}"`),
    );
  const scheme = (url: string) => new URL(url).protocol.replace(/:$/, '');
  const opened: string[] = [];
  return {
    opened,
    async canOpenUrl({ url }: { url: string }) {
      return { value: device.browserInstalled && declared(scheme(url)) };
    },
    async openUrl({ url }: { url: string }) {
      if (device.browserInstalled) opened.push(url);
      return { completed: device.browserInstalled };
    },
  };
}

/** The screen orientation an activity runs in, from its manifest attribute and later requests. */
export function androidScreenOrientation(manifest: string) {
  const state = {
    // The manifest's attribute, e.g. "sensorPortrait" (both portrait ways, by the sensor).
    requested: manifest.match(/android:screenOrientation="([^"]+)"/)?.[1] ?? 'unspecified',
  };
  return {
    state,
    // The plugin sets the activity's requested orientation; no option of it is sensorPortrait.
    async lock({ orientation }: { orientation: string }) {
      const byType: Record<string, string> = {
        any: 'unspecified',
        landscape: 'landscape',
        'landscape-primary': 'landscape',
        'landscape-secondary': 'reverseLandscape',
        'portrait-secondary': 'reversePortrait',
      };
      state.requested = byType[orientation] ?? 'portrait';
    },
  };
}
