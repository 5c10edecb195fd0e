// The platform layer inside the Android app, against models of the plugins' Android side.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  androidAppLauncher,
  androidFilesystem,
  androidHttpGet,
  androidManifest,
  androidScreenOrientation,
  androidSpeechRecognition,
  androidTextToSpeech,
  androidWebViewMicrophone,
  mergedManifest,
} from '../test/android_plugins';

type Launcher = ReturnType<typeof androidAppLauncher>;
type Speech = ReturnType<typeof androidTextToSpeech>;
type Recognition = ReturnType<typeof androidSpeechRecognition>;
type Screen = { lock(options: { orientation: string }): Promise<void> };

// What the device is: native or a browser, and the plugins' Android side each test sets up.
const device = vi.hoisted(() => ({
  native: true,
  launcher: null as Launcher | null,
  orientation: null as Screen | null,
  speech: null as Speech | null,
  recognition: null as Recognition | null,
  files: null as ReturnType<typeof androidFilesystem> | null,
}));

/**
 * Turns a model that a test forgot to set up into a clear error, instead of a failed property read
 * on null somewhere inside the code under test.
 */
function present<T>(plugin: T | null): T {
  if (!plugin) throw new Error('The test set up no model of this plugin.');
  return plugin;
}

// Vitest moves vi.mock calls above the imports, which is why the state they share is made with
// vi.hoisted. isNativePlatform is a function reading device.native at each call, so a test can
// switch between the app and a browser without loading the modules again.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native },
  CapacitorHttp: { get: androidHttpGet },
}));
// The wrappers look up device.launcher when they are called, so one test can swap launchers
// halfway through.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: (options: { url: string }) => present(device.launcher).canOpenUrl(options),
    openUrl: (options: { url: string }) => present(device.launcher).openUrl(options),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: (options: { orientation: string }) => present(device.orientation).lock(options),
  },
}));

// Each call goes to the model the test set up at the time of the call.
function forward<T extends object>(model: () => T | null): T {
  // The empty target is never read: each property access fetches the current model. Methods are
  // bound to that model, because otherwise `this` would be the proxy, and a write to a field would
  // land on the empty target instead of the model.
  return new Proxy({} as T, {
    get: (_, name) => {
      const target = present(model()) as Record<string | symbol, unknown>;
      const value = target[name];
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: forward(() => device.speech) }));
vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: forward(() => device.recognition),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: forward(() => device.files),
}));

/**
 * These imports are dynamic so that they run after the static imports above. The factory for the
 * Capacitor core reads androidHttpGet, which has to be initialised by the time a module under test
 * first loads that package.
 */
const { get, decompressBody } = await import('./http');
const speech = await import('./speech');
const recognition = await import('./recognition');
const recordings = await import('./recordings');
const { canOpenUrl, openUrl } = await import('./url_opener');
const { lockPortrait } = await import('./orientation');

/**
 * The curly quotes, the dash and the Greek take several bytes each in UTF-8, so a body decoded
 * with the wrong charset cannot equal the original.
 */
const passage = { data: { passages: [{ content: '<p>“In the beginning” — Ἐν ἀρχῇ ἦν ὁ λόγος</p>' }] } };
/**
 * Compact JSON matters here: where the plugin hands over a parsed object, nativeTransport restores
 * the text with JSON.stringify, which gives back exactly this form.
 */
const passageText = JSON.stringify(passage);

describe('native HTTP', () => {
  let server: http.Server;
  let base = '';
  const seen: string[][] = [];

  beforeAll(async () => {
    // Answers as a service does: compressed when the request accepts it, or as `force` says.
    server = http.createServer((request, response) => {
      // rawHeaders alternates names and values in the order and case in which they arrived;
      // request.headers would lower-case the names.
      seen.push(request.rawHeaders);
      const url = new URL(request.url ?? '/', 'http://x');
      const type = url.searchParams.get('type') ?? 'application/json; charset=utf-8';
      const charset = /iso-8859-1/.test(type) ? 'latin1' : 'utf8';
      let body: Buffer = Buffer.from(url.searchParams.get('body') ?? passageText, charset);
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // `force` wins over what the request accepts, which imitates a service that compresses
      // without being asked.
      const encoding = url.searchParams.get('force') ?? (accepted.includes('gzip') ? 'gzip' : '');
      if (encoding === 'gzip') body = zlib.gzipSync(body);
      // deflateSync writes the zlib format, with the two header bytes that decompressBody looks
      // for.
      if (encoding === 'deflate') body = zlib.deflateSync(body);
      response.writeHead(Number(url.searchParams.get('status') ?? 200), {
        'Content-Type': type,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Content-Length': body.length,
      });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    device.native = true;
    // Emptied in place, since the server's handler holds this same array; seen[0] is then the
    // first request of the current test.
    seen.length = 0;
  });

  const apiBibleHeaders: [string, string][] = [
    ['User-Agent', 'python-requests/2.23.0'],
    ['Accept-Encoding', 'gzip, deflate'],
    ['Accept', '*/*'],
    ['api-key', 'cd'.repeat(16)],
  ];

  // JSON and error answers take nativeTransport's text branch, while the text/plain ones arrive as
  // base64 and are decoded there. In the Latin-1 row é is the single byte E9, which is not valid
  // UTF-8 on its own, so 'café' comes out only if the declared charset is used.
  it.each([
    ['a JSON answer the service gzips', '', passageText],
    ['a JSON error answer the service gzips', '?status=400', passageText],
    [
      'a text answer the service gzips',
      `?type=text/plain;charset=utf-8&body=${encodeURIComponent('a\r\nb\n\n')}`,
      'a\r\nb\n\n',
    ],
    [
      'a text answer always deflated',
      `?type=text/plain&force=deflate&body=${encodeURIComponent(passageText)}`,
      passageText,
    ],
    ['a Latin-1 text answer', `?type=text/plain;%20charset=iso-8859-1&force=deflate&body=caf%C3%A9`, 'café'],
  ])('reads %s as the text the service sent', async (_name, query, text) => {
    const response = await get(`${base}${query}`, apiBibleHeaders);
    expect(response.body).toBe(text);
    expect(response.status).toBe(query.includes('status=400') ? 400 : 200);
  });

  it('sends the headers as given, leaving the compression to the platform stack', async () => {
    await get(base, apiBibleHeaders);
    const sent = seen[0];
    const names = sent.filter((_, i) => i % 2 === 0);
    // The three names left out are ones the HTTP stack sets for itself. What remains must keep the
    // caller's order, without the Accept-Encoding that nativeTransport removes.
    expect(names.filter((n) => n !== 'Accept-Encoding' && n !== 'Host' && n !== 'Connection')).toEqual([
      'User-Agent',
      'Accept',
      'api-key',
    ]);
    expect(sent[sent.indexOf('User-Agent') + 1]).toBe('python-requests/2.23.0');
    // The caller asked for 'gzip, deflate'. A bare 'gzip' shows that the value came from the
    // stack, which therefore also undoes the compression.
    expect(sent[sent.indexOf('Accept-Encoding') + 1]).toBe('gzip');
  });

  it.each([
    ['gzip', zlib.gzipSync],
    ['deflate', zlib.deflateSync],
    ['GZIP', zlib.gzipSync],
  ] as const)(
    'undoes a %s Content-Encoding the bytes carry, and leaves bytes a stack already undid',
    async (encoding, compress) => {
      const plain = new TextEncoder().encode(passageText);
      // The second value is plain JSON under a header that claims compression. It starts with the
      // bytes 7B 22: not the gzip signature 1F 8B, and for deflate the low four bits of 7B are 11
      // rather than 8, so the bytes are returned as they are.
      for (const bytes of [new Uint8Array(compress(plain)), plain]) {
        const decoded = await decompressBody(bytes, encoding);
        expect(new TextDecoder().decode(decoded)).toBe(passageText);
      }
    },
  );

  it('fails a compressed body that is cut short, rather than reading part of it', async () => {
    // Twenty bytes keep the whole ten-byte gzip header, so the data is recognised as compressed
    // and the failure comes from the stream ending early.
    const cut = new Uint8Array(zlib.gzipSync(Buffer.from(passageText)).subarray(0, 20));
    await expect(decompressBody(cut, 'gzip')).rejects.toThrow();
  });
});

describe('the maker link', () => {
  beforeEach(() => {
    device.native = true;
  });
  const address = 'https://maker.example';

  it('opens in a browser once the manifest declares that the app looks for one', async () => {
    const launcher = androidAppLauncher(androidManifest(), { browserInstalled: true });
    device.launcher = launcher;
    expect(await canOpenUrl(address)).toBe(true);
    expect(await openUrl(address)).toBe(true);
    expect(launcher.opened).toEqual([address]);
  });

  it('is refused where no browser is installed, and where the manifest hides browsers', async () => {
    // From Android 11 on, an app sees other apps only as far as its manifest's queries element
    // allows, so removing it hides the installed browser.
    const withoutQueries = androidManifest().replace(/<queries>[\s\S]*<\/queries>/, '');
    device.launcher = androidAppLauncher(withoutQueries, { browserInstalled: true });
    expect(await canOpenUrl(address)).toBe(false);
    device.launcher = androidAppLauncher(androidManifest(), { browserInstalled: false });
    expect(await canOpenUrl(address)).toBe(false);
    // Opening without a browser must answer false and not reject.
    expect(await openUrl(address)).toBe(false);
  });
});

describe('the portrait lock', () => {
  it('leaves the Android app to the manifest, which allows both portrait ways', async () => {
    device.native = true;
    const screen = androidScreenOrientation(androidManifest());
    device.orientation = screen;
    lockPortrait();
    // Gives a lock call that lockPortrait might have started without waiting a chance to reach the
    // model before its state is read.
    await Promise.resolve();
    expect(screen.state.requested).toBe('sensorPortrait');
  });

  it('asks the web for portrait, which there means either way up', () => {
    device.native = false;
    // The lock rejects, as in a browser that does not support it. lockPortrait has to handle that
    // itself, because Vitest fails a run with an unhandled rejection.
    const lock = vi.fn(() => Promise.reject(new Error('UNAVAILABLE')));
    device.orientation = { lock };
    lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });
});

describe('reading aloud on Android', () => {
  beforeEach(() => {
    device.native = true;
  });

  it('finds a voice only where the manifest lets the app see the text-to-speech engine', async () => {
    device.speech = androidTextToSpeech(androidManifest(), { voices: ['en-GB'] });
    // Only a British voice is installed, yet American English counts as speakable: another region
    // of the same language is enough.
    expect(await speech.canSpeak('en-US')).toBe(true);
    // Should the pattern stop matching the manifest, replace would return it unchanged, the engine
    // would stay visible and the false expected below would fail, so the case cannot pass by
    // accident.
    const hidden = androidManifest().replace(
      /<intent>\s*<action android:name="android.intent.action.TTS_SERVICE" \/>\s*<\/intent>/,
      '',
    );
    device.speech = androidTextToSpeech(hidden, { voices: ['en-GB'] });
    expect(await speech.canSpeak('en-US')).toBe(false);
    device.speech = androidTextToSpeech(androidManifest(), { voices: [] });
    expect(await speech.canSpeak('en-US')).toBe(false);
  });

  it('ends the wait of an utterance that a stop cut short, whose call the plugin drops', async () => {
    const model = androidTextToSpeech(androidManifest(), { voices: ['en-US'] });
    device.speech = model;
    let first = false;
    const spoken = speech.speak('For God so loved the world', 'en-US', 0.75).then(() => {
      first = true;
    });
    // One turn of the microtask queue lets speak reach the plugin before the model is inspected.
    await Promise.resolve();
    expect(model.spoken).toEqual([{ text: 'For God so loved the world', lang: 'en-US', rate: 0.75 }]);
    speech.stopSpeaking();
    // The model never settles the stopped call, so this wait ends only if stopSpeaking releases
    // it; otherwise the test runs into its time limit.
    await spoken;
    expect(first).toBe(true);
    // A finished utterance resolves through the plugin itself.
    const second = speech.speak('that he gave', 'en-US', 1);
    await Promise.resolve();
    model.finish();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('reciting aloud on Android', () => {
  beforeEach(() => {
    device.native = true;
  });
  // Installs a fresh recogniser model for the test and returns it. The app's manifest is merged
  // with the plugin's own, as in a build, so permissions declared by either count.
  const withRecogniser = (manifest: string, sdk = 34, allows = true) => {
    const model = androidSpeechRecognition(
      mergedManifest(manifest, ['@capgo/capacitor-speech-recognition']),
      {
        sdk,
        onDeviceLanguages: ['en-US'],
        user: { allows },
      },
    );
    device.recognition = model;
    return model;
  };

  // SDK 32 is the last level before Android 13, which is 33. The third row removes the
  // recogniser's intent from the app's manifest before the merge, leaving the phone itself
  // capable.
  it.each([
    ['the app as built', androidManifest(), 34, true],
    ['an Android older than 13', androidManifest(), 32, false],
    [
      'a manifest that hides the recogniser',
      androidManifest().replace(
        /<intent>\s*<action android:name="android.speech.RecognitionService" \/>\s*<\/intent>/,
        '',
      ),
      34,
      false,
    ],
  ])('offers recognition or not with %s', async (_name, manifest, sdk, offered) => {
    withRecogniser(manifest, sdk);
    const support = await recognition.recognitionSupport('en-US');
    expect(support.available).toBe(offered);
    // The check narrows the union type, as only an unavailable result carries a reason.
    if (!support.available) expect(support.reason).toBe(recognition.recognitionReasons.phone);
  });

  it('requires on-device recognition, passes on what is heard, and settles it when the user falls silent', async () => {
    const model = withRecogniser(androidManifest());
    const heard: { text: string; settled: boolean }[] = [];
    let ended = false;
    await recognition.startRecognition('en-US', {
      heard: (h) => heard.push(h),
      ended: (error) => {
        // Stays false if recognition ends with an error, so the check at the end covers both that
        // it ended and that it ended normally.
        ended = error === undefined;
      },
    });
    expect(model.started).toEqual([
      expect.objectContaining({ useOnDeviceRecognition: true, partialResults: true }),
    ]);
    model.hear('for god');
    model.hear('for god so loved');
    model.fallSilent('for god so loved the world');
    // The last text is expected twice: first as one more partial result, then again as settled
    // once the silence ends the session. A listener must therefore replace what it holds rather
    // than append to it.
    expect(heard).toEqual([
      { text: 'for god', settled: false },
      { text: 'for god so loved', settled: false },
      { text: 'for god so loved the world', settled: false },
      { text: 'for god so loved the world', settled: true },
    ]);
    expect(ended).toBe(true);
  });

  it('says plainly that the microphone was refused', async () => {
    withRecogniser(androidManifest(), 34, false);
    await expect(recognition.startRecognition('en-US', { heard() {}, ended() {} })).rejects.toMatchObject({
      refused: true,
      message: expect.stringMatching(/^The microphone was refused/),
    });
  });
});

describe('recording on Android', () => {
  // Node has no MediaRecorder: one that hands over a single chunk when stopped.
  class Recorder {
    static isTypeSupported = (type: string) => type.startsWith('audio/webm');
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm;codecs=opus';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    start() {
      this.state = 'recording';
    }
    /**
     * Data is handed over before onstop runs, the order a real MediaRecorder keeps, so code that
     * assembles the recording on stop already has its chunk.
     */
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3, 250])]) });
      this.onstop?.();
    }
  }

  beforeEach(() => {
    device.native = true;
    vi.stubGlobal('MediaRecorder', Recorder);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const giveMicrophone = (manifest: string, allows: boolean) =>
    vi.stubGlobal('navigator', { mediaDevices: androidWebViewMicrophone(manifest, { allows }) });

  it('opens the web view microphone once the user allows it, the manifest declaring what the web view asks for', async () => {
    giveMicrophone(mergedManifest(), true);
    const audio = await (await recordings.startRecording()).stop();
    // Four is the number of bytes in the single chunk Recorder delivers, so nothing was lost or
    // added.
    expect(audio.size).toBe(4);
  });

  // A missing permission and a refusal by the user must end in the same error class, because the
  // web view reports both as a failed request for the microphone.
  it.each([
    ['the user refuses', mergedManifest(), false],
    [
      'the manifest leaves out MODIFY_AUDIO_SETTINGS',
      mergedManifest().replace(
        /<uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" \/>/,
        '',
      ),
      true,
    ],
  ])('is refused where %s', async (_name, manifest, allows) => {
    giveMicrophone(manifest, allows);
    await expect(recordings.startRecording()).rejects.toBeInstanceOf(recordings.MicrophoneRefusedError);
  });

  it("keeps each verse's last recording in the app's files, replaced by the next, until removed", async () => {
    const files = androidFilesystem();
    device.files = files;
    expect(await recordings.loadRecording(7)).toBeNull();
    await recordings.saveRecording(7, new Blob([new Uint8Array([9, 8, 7])], { type: 'audio/webm' }));
    // The new type changes the file's extension, so writing it does not overwrite verse-7.webm;
    // the old file has to be removed separately, as the list of names below confirms.
    await recordings.saveRecording(7, new Blob([new Uint8Array([1, 2])], { type: 'audio/ogg' }));
    await recordings.saveRecording(8, new Blob([new Uint8Array([5])], { type: 'audio/webm' }));
    expect([...files.files.keys()].sort()).toEqual(['recordings/verse-7.ogg', 'recordings/verse-8.webm']);
    const kept = await recordings.loadRecording(7);
    expect(kept?.type).toBe('audio/ogg');
    expect([...new Uint8Array(await (kept as Blob).arrayBuffer())]).toEqual([1, 2]);
    // Verse 70 has no recording, so removing it must be harmless, and verse 8 must survive.
    await recordings.removeRecordings([7, 70]);
    expect(await recordings.loadRecording(7)).toBeNull();
    expect(await recordings.loadRecording(8)).not.toBeNull();
    await recordings.removeRecordings('all');
    expect(files.files.size).toBe(0);
  });
});
