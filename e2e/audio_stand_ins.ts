// Stand-ins of the platform's speech APIs for the browser tests, put in before the app's scripts
// run: speechSynthesis keeps each utterance until the test ends it, and an on-device recogniser
// hears what the test says.
import type { Page } from '@playwright/test';

export type StandIns = {
  /** No voice at all, or only one of a speech service on the network. */
  voices?: 'none' | 'remote';
  /** `fails-at-start`: the session ends with no microphone before its start returns. */
  recognition?: 'available' | 'downloadable' | 'none' | 'fails-at-start';
  /** `asks`: the microphone is opened only when the test answers the permission prompt. */
  microphone?: 'refused' | 'absent' | 'asks';
};

/**
 * Stand-ins of the platform's speech APIs, put in before the app's scripts run. speechSynthesis
 * keeps each utterance until the test ends it; the recogniser hears what the test says.
 */
export function installStandIns(page: Page, options: StandIns) {
  return page.addInitScript((o: StandIns) => {
    type Utterance = SpeechSynthesisUtterance;
    const log = {
      spoken: [] as { text: string; rate: number; lang: string }[],
      current: null as Utterance | null,
    };
    const voice = {
      name: 'Stand-in English',
      lang: 'en-US',
      localService: true,
      default: true,
      voiceURI: 'x',
    };
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      getVoices: () => (o.voices === 'none' ? [] : [{ ...voice, localService: o.voices !== 'remote' }]),
      speak(utterance: Utterance) {
        log.spoken.push({ text: utterance.text, rate: utterance.rate, lang: utterance.lang });
        log.current = utterance;
      },
      cancel() {
        const cut = log.current;
        log.current = null;
        cut?.onerror?.({ error: 'canceled' } as SpeechSynthesisErrorEvent);
      },
      pause() {},
      resume() {},
    });
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    // The browser's own utterance takes only its own voices.
    class StandInUtterance extends EventTarget {
      voice: unknown = null;
      lang = '';
      rate = 1;
      onend: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
    const finish = () => {
      const done = log.current;
      log.current = null;
      done?.onend?.({} as SpeechSynthesisEvent);
    };

    type Result = { isFinal: boolean; length: 1; 0: { transcript: string } };
    let languagePack = o.recognition === 'downloadable' ? 'downloadable' : 'available';
    const heard = { sessions: 0, current: null as null | Recogniser, results: [] as Result[] };
    class Recogniser {
      declare processLocally: boolean;
      lang = '';
      continuous = false;
      interimResults = false;
      onresult: ((event: { results: Result[] }) => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      static async available(options: { langs: string[]; processLocally: boolean }) {
        if (!options.processLocally) return 'available';
        return languagePack;
      }
      /** The browser fetches the language pack onto the device. */
      static async install(options: { langs: string[]; processLocally: boolean }) {
        if (!options.processLocally) return false;
        languagePack = 'available';
        return true;
      }
      start() {
        heard.sessions++;
        if (o.recognition === 'fails-at-start') {
          // As the Android plugin may report a session over before its start call answers.
          this.onerror?.({ error: 'audio-capture' });
          this.onend?.();
          return;
        }
        heard.current = this;
        heard.results = [];
      }
      // As Chromium does, a stop settles what was still being heard before the session ends.
      stop() {
        if (heard.current !== this) return;
        const last = heard.results.at(-1);
        if (last && !last.isFinal) {
          heard.results[heard.results.length - 1] = { ...last, isFinal: true };
          this.onresult?.({ results: [...heard.results] });
        }
        heard.current = null;
        this.onend?.();
      }
      abort() {
        this.stop();
      }
    }
    Object.defineProperty(Recogniser.prototype, 'processLocally', { value: false, writable: true });
    const scope = window as unknown as Record<string, unknown>;
    delete scope.webkitSpeechRecognition;
    if (o.recognition === 'none') delete scope.SpeechRecognition;
    else scope.SpeechRecognition = Recogniser;
    const say = (text: string, isFinal: boolean) => {
      const r = heard.current;
      if (!r) throw new Error('Nothing is listening.');
      if (!r.processLocally) throw new Error('Recognition would leave the device.');
      const last = heard.results.at(-1);
      if (last && !last.isFinal) heard.results.pop();
      heard.results.push({ isFinal, length: 1, 0: { transcript: text } });
      r.onresult?.({ results: [...heard.results] });
    };
    if (o.microphone === 'absent') delete (window as { MediaRecorder?: unknown }).MediaRecorder;
    if (o.microphone === 'refused') {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    }
    // Every stream the microphone gave, to tell whether it was let go.
    const microphone = { asking: [] as (() => void)[], streams: [] as MediaStream[] };
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    if (o.microphone === 'asks') {
      navigator.mediaDevices.getUserMedia = (constraints) =>
        new Promise<void>((resolve) => microphone.asking.push(resolve)).then(() => open(constraints));
    }
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      microphone.streams.push(stream);
      return stream;
    };
    scope.quilloryAudio = { log, finish, heard, say, microphone };
  }, options);
}

type AudioApi = {
  quilloryAudio: {
    log: { spoken: { text: string; rate: number }[] };
    finish(): void;
    heard: { sessions: number };
    say(text: string, isFinal: boolean): void;
    microphone: { asking: (() => void)[]; streams: MediaStream[] };
  };
};
export const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as AudioApi).quilloryAudio.log.spoken.map((u) => u.text));
export const finishUtterance = (page: Page) =>
  page.evaluate(() => (window as unknown as AudioApi).quilloryAudio.finish());
export const say = (page: Page, text: string, isFinal = true) =>
  page.evaluate(([t, f]) => (window as unknown as AudioApi).quilloryAudio.say(t, f), [
    text,
    isFinal,
  ] as const);

/** Every utterance spoken so far, with its rate. */
export const utterances = (page: Page) =>
  page.evaluate(() => (window as unknown as AudioApi).quilloryAudio.log.spoken);

/** The permission prompts not answered yet, the streams opened, and how many of them are still live. */
export const microphoneUse = (page: Page) =>
  page.evaluate(() => {
    const { asking, streams } = (window as unknown as AudioApi).quilloryAudio.microphone;
    const tracks = streams.flatMap((stream) => stream.getTracks());
    return {
      asking: asking.length,
      opened: streams.length,
      live: tracks.filter((track) => track.readyState === 'live').length,
    };
  });
/** The user allows the microphone at the prompt. */
export const allowMicrophone = (page: Page) =>
  page.evaluate(() => {
    for (const answer of (window as unknown as AudioApi).quilloryAudio.microphone.asking.splice(0)) answer();
  });
