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

/** The manifest as the build merges it: the app's, with each plugin's own permissions added. */
export function mergedManifest(app = androidManifest(), plugins: readonly string[] = []): string {
  const permissions = plugins.flatMap((name) =>
    [
      ...readFileSync(`node_modules/${name}/android/src/main/AndroidManifest.xml`, 'utf8').matchAll(
        /<uses-permission[^>]*\/>/g,
      ),
    ].map(([tag]) => tag),
  );
  return app.replace('</manifest>', `${permissions.join('\n')}\n</manifest>`);
}

const declares = (manifest: string, permission: string) =>
  manifest.includes(`<uses-permission android:name="android.permission.${permission}"`);

/** Whether Android 11 and later show the app services answering `action` (a <queries> intent). */
const queriesFor = (manifest: string, action: string) =>
  (manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '').includes(
    `<action android:name="${action}" />`,
  );

/**
 * A runtime permission request as ActivityResultContracts.RequestMultiplePermissions answers it:
 * a permission the manifest does not declare is denied without asking; a normal one it declares
 * is granted at install; a dangerous one is granted as the user answers.
 */
function requestPermissions(
  manifest: string,
  permissions: readonly string[],
  user: { allows: boolean },
): Record<string, boolean> {
  const dangerous = new Set(['RECORD_AUDIO', 'CAMERA']);
  return Object.fromEntries(
    permissions.map((p) => [p, declares(manifest, p) && (!dangerous.has(p) || user.allows)]),
  );
}

/**
 * getUserMedia in Capacitor's web view: BridgeWebChromeClient.onPermissionRequest asks for
 * MODIFY_AUDIO_SETTINGS and RECORD_AUDIO for an audio capture and grants the page the microphone
 * only when every one of them is granted; otherwise the page's request is denied.
 */
export function androidWebViewMicrophone(manifest: string, user: { allows: boolean }) {
  const asked: string[][] = [];
  return {
    asked,
    async getUserMedia(constraints: { audio?: boolean }): Promise<MediaStream> {
      if (!constraints.audio) throw new DOMException('No audio asked for.', 'TypeError');
      const permissions = ['MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO'];
      asked.push(permissions);
      const answers = requestPermissions(manifest, permissions, user);
      if (!Object.values(answers).every(Boolean))
        throw new DOMException('Permission denied', 'NotAllowedError');
      const track = { stop() {} };
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  };
}

/**
 * The text-to-speech plugin's Android side (TextToSpeechPlugin and its TextToSpeech class): the
 * engine is found only when the manifest lets the app see TTS services; a language is supported
 * when the engine has a voice for it. `speak` flushes the queue (QUEUE_FLUSH calls stop first),
 * and stop clears the pending calls, so the call of an utterance cut short never settles.
 */
export function androidTextToSpeech(manifest: string, device: { voices: string[] }) {
  const engine = queriesFor(manifest, 'android.intent.action.TTS_SERVICE');
  const pending = new Map<number, () => void>();
  const spoken: { text: string; lang: string; rate: number }[] = [];
  let next = 0;
  const supports = (lang: string) =>
    engine && device.voices.some((voice) => voice.split('-')[0] === lang.split('-')[0]);
  return {
    spoken,
    /** The engine finishes the utterance speaking now (onDone). */
    finish() {
      for (const [, done] of pending) done();
      pending.clear();
    },
    async isLanguageSupported({ lang }: { lang: string }) {
      return { supported: supports(lang) };
    },
    speak({ text, lang = 'en-US', rate = 1 }: { text: string; lang?: string; rate?: number }): Promise<void> {
      if (!engine) return Promise.reject(new Error('Not yet initialized or not available on this device.'));
      if (!supports(lang)) return Promise.reject(new Error('This language is not supported.'));
      pending.clear();
      spoken.push({ text, lang, rate });
      return new Promise((resolve) => pending.set(next++, resolve));
    },
    async stop() {
      pending.clear();
    },
  };
}

type Listener = (event: Record<string, unknown>) => void;

/**
 * The speech-recognition plugin's Android side (SpeechRecognitionPlugin): recognition exists only
 * when the manifest lets the app see recognition services; on-device recognition needs Android 13
 * (API 33) and an on-device model for the language; the microphone is RECORD_AUDIO, asked at
 * runtime. With partialResults, start resolves at once and what is heard arrives as
 * "partialResults" events; the session ends with a "listeningState" of "stopped".
 */
export function androidSpeechRecognition(
  manifest: string,
  device: { sdk: number; onDeviceLanguages: string[]; user: { allows: boolean } },
) {
  const visible = queriesFor(manifest, 'android.speech.RecognitionService');
  const listeners = new Map<string, Set<Listener>>();
  let permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  let listening = false;
  const started: Record<string, unknown>[] = [];
  const emit = (name: string, event: Record<string, unknown>) => {
    for (const listener of listeners.get(name) ?? []) listener(event);
  };
  const onDevice = (language: string) =>
    visible &&
    device.sdk >= 33 &&
    device.onDeviceLanguages.some((l) => l.toLowerCase() === language.toLowerCase());
  const end = (reason: string) => {
    if (!listening) return;
    listening = false;
    emit('listeningState', { state: 'stopped', status: 'stopped', reason });
  };
  return {
    started,
    /** The recogniser hears `text` so far in this session. */
    hear(text: string) {
      if (listening) emit('partialResults', { matches: [text] });
    },
    /** The user falls silent: the final result, then the end of the session. */
    fallSilent(text: string) {
      if (!listening) return;
      emit('partialResults', { matches: [text] });
      end('results');
    },
    async isOnDeviceRecognitionAvailable({ language = 'en-US' }: { language?: string } = {}) {
      return { available: onDevice(language) };
    },
    async checkPermissions() {
      return { speechRecognition: permission };
    },
    async requestPermissions() {
      permission = requestPermissions(manifest, ['RECORD_AUDIO'], device.user).RECORD_AUDIO
        ? 'granted'
        : 'denied';
      return { speechRecognition: permission };
    },
    async addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
    async start(options: { language?: string; useOnDeviceRecognition?: boolean; partialResults?: boolean }) {
      if (!visible) throw new Error('Speech recognition service is not available.');
      if (permission !== 'granted') throw new Error('Missing permission');
      if (options.useOnDeviceRecognition && !(device.sdk >= 33 && visible)) {
        throw new Error('On-device speech recognition is not available on this device.');
      }
      if (options.useOnDeviceRecognition && !onDevice(options.language ?? 'en-US')) {
        throw new Error(`On-device recognition is not available for language: ${options.language}`);
      }
      if (listening) throw new Error('Speech recognition is already running.');
      started.push(options);
      listening = true;
      emit('listeningState', { state: 'started', status: 'started' });
      return {};
    },
    async stop() {
      end('userStop');
    },
  };
}

/**
 * The Filesystem plugin on Android in Directory.Data (the app's own files): writeFile with
 * `recursive` makes the folders; readdir of a folder that does not exist fails; data is base64.
 */
export function androidFilesystem() {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const parent = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
  return {
    files,
    async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
      const folder = parent(path);
      if (folder && !folders.has(folder)) {
        if (!recursive) throw new Error('Parent folder not found.');
        folders.add(folder);
      }
      files.set(path, data);
      return { uri: `file:///data/user/0/app.quillory/files/${path}` };
    },
    async readFile({ path }: { path: string }) {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async readdir({ path }: { path: string }) {
      if (!folders.has(path)) throw new Error('Folder does not exist.');
      return {
        files: [...files.keys()]
          .filter((f) => parent(f) === path)
          .map((f) => ({ name: f.slice(path.length + 1) })),
      };
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(path)) throw new Error('File does not exist.');
    },
  };
}
