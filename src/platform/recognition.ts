/**
 * Speech recognition for reciting aloud, only ever on the device: what the user says is never
 * sent away. On Android through the speech-recognition plugin with on-device recognition
 * required; in a browser only where the Web Speech API can recognise the language locally
 * (`processLocally`). Anywhere else it is not offered, with a line saying why.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition as NativeRecognition } from '@capgo/capacitor-speech-recognition';

export type RecognitionSupport =
  | { available: true }
  /** `installable`: the browser can fetch the language onto the device (`installRecognition`). */
  | { available: false; reason: string; installable?: boolean };

export const recognitionReasons = {
  browser: 'This browser cannot recognise speech on the device, so Recite Aloud is not offered.',
  language: "Recite Aloud needs this browser's English speech recognition installed on the device.",
  phone: 'This phone cannot recognise speech on the device, so Recite Aloud is not offered.',
} as const;

/** What a session heard so far; `settled` once no word of it can still change. */
export interface Heard {
  text: string;
  settled: boolean;
}

export interface RecognitionHandlers {
  heard(heard: Heard): void;
  /** The session ended: by a stop, by the user falling silent, or by `error`. */
  ended(error?: RecognitionError): void;
}

/** Why listening failed, in the user's words. */
export class RecognitionError extends Error {
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
    this.name = 'RecognitionError';
  }
}

const refusedMessage = 'The microphone was refused. Allow it for Quillory in the settings to recite aloud.';

export interface Listening {
  stop(): void;
}

// The Web Speech API's recognition, with the on-device parts Chromium added to it.
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { transcript: string };
}
interface WebRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally: boolean;
  onresult: ((event: { results: ArrayLike<WebRecognitionResult> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
interface WebRecognitionClass {
  new (): WebRecognition;
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
  install?: (options: { langs: string[]; processLocally: boolean }) => Promise<boolean>;
}

function webRecognitionClass(): WebRecognitionClass | null {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Whether the device can recognise `lang` (a BCP 47 tag) on its own, and why not. */
export async function recognitionSupport(lang: string): Promise<RecognitionSupport> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { available } = await NativeRecognition.isOnDeviceRecognitionAvailable({ language: lang });
      return available ? { available: true } : { available: false, reason: recognitionReasons.phone };
    } catch {
      return { available: false, reason: recognitionReasons.phone };
    }
  }
  const Recognition = webRecognitionClass();
  // Without `available` the browser cannot promise to keep the voice on the device.
  if (
    !Recognition ||
    typeof Recognition.available !== 'function' ||
    !('processLocally' in Recognition.prototype)
  ) {
    return { available: false, reason: recognitionReasons.browser };
  }
  try {
    const state = await Recognition.available({ langs: [lang], processLocally: true });
    if (state === 'available') return { available: true };
    // A language the browser can fetch onto the device ("downloadable") can be installed.
    const installable =
      (state === 'downloadable' || state === 'downloading') && typeof Recognition.install === 'function';
    return { available: false, reason: recognitionReasons.language, installable };
  } catch {
    return { available: false, reason: recognitionReasons.browser };
  }
}

/** Fetches the browser's recognition of `lang` onto the device; answers whether it is there now. */
export async function installRecognition(lang: string): Promise<boolean> {
  const install = webRecognitionClass()?.install;
  if (Capacitor.isNativePlatform() || typeof install !== 'function') return false;
  return install.call(webRecognitionClass(), { langs: [lang], processLocally: true });
}

function startWeb(lang: string, handlers: RecognitionHandlers): Listening {
  const Recognition = webRecognitionClass();
  if (!Recognition) throw new RecognitionError(recognitionReasons.browser);
  const recognition = new Recognition();
  recognition.lang = lang;
  recognition.continuous = true;
  recognition.interimResults = true;
  recognition.processLocally = true;
  let failure: RecognitionError | undefined;
  recognition.onresult = ({ results }) => {
    const parts: string[] = [];
    for (let i = 0; i < results.length; i++) parts.push(results[i][0]?.transcript ?? '');
    handlers.heard({
      text: parts.join(' '),
      settled: results.length > 0 && results[results.length - 1].isFinal,
    });
  };
  recognition.onerror = ({ error }) => {
    if (error === 'aborted' || error === 'no-speech') return;
    failure =
      error === 'not-allowed' || error === 'service-not-allowed'
        ? new RecognitionError(refusedMessage, true)
        : error === 'audio-capture'
          ? new RecognitionError('No microphone could be opened.')
          : new RecognitionError(`Listening stopped: ${error}.`);
  };
  recognition.onend = () => handlers.ended(failure);
  recognition.start();
  return { stop: () => recognition.stop() };
}

async function startNative(lang: string, handlers: RecognitionHandlers): Promise<Listening> {
  let { speechRecognition } = await NativeRecognition.checkPermissions();
  if (speechRecognition !== 'granted') ({ speechRecognition } = await NativeRecognition.requestPermissions());
  if (speechRecognition !== 'granted') throw new RecognitionError(refusedMessage, true);
  let last = '';
  let failure: RecognitionError | undefined;
  let done = false;
  const handles: PluginListenerHandle[] = [];
  const finish = () => {
    if (done) return;
    done = true;
    for (const handle of handles) void handle.remove();
    if (last !== '') handlers.heard({ text: last, settled: true });
    handlers.ended(failure);
  };
  handles.push(
    await NativeRecognition.addListener('partialResults', (event) => {
      const text = event.matches?.[0];
      if (done || text === undefined) return;
      last = text;
      handlers.heard({ text, settled: false });
    }),
    await NativeRecognition.addListener('error', (event) => {
      // Falling silent ends a session; it is no failure.
      if (!/no.?match|speech.?timeout/i.test(`${event.code} ${event.message}`)) {
        failure = new RecognitionError(`Listening stopped: ${event.message}`);
      }
    }),
    await NativeRecognition.addListener('listeningState', (event) => {
      if (event.state === 'stopped' || (event.state === undefined && event.status === 'stopped')) finish();
    }),
  );
  try {
    await NativeRecognition.start({
      language: lang,
      partialResults: true,
      popup: false,
      useOnDeviceRecognition: true,
      maxResults: 1,
    });
  } catch (error) {
    done = true;
    for (const handle of handles) void handle.remove();
    throw new RecognitionError(error instanceof Error ? error.message : String(error));
  }
  return { stop: () => void NativeRecognition.stop().catch(finish) };
}

/** Starts listening; what is heard goes to `handlers` until the session ends. */
export async function startRecognition(lang: string, handlers: RecognitionHandlers): Promise<Listening> {
  return Capacitor.isNativePlatform() ? startNative(lang, handlers) : startWeb(lang, handlers);
}
