/**
 * Reading text aloud. A browser speaks through the Web Speech API's `speechSynthesis`; Android's
 * web view has none, so the app speaks there through the text-to-speech plugin. Either way one
 * utterance speaks at a time, and `stopSpeaking` ends it and every wait on it.
 */

import { Capacitor } from '@capacitor/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** How long a browser may take to list its voices before the app takes it to have none. */
const voicesWait = 1500;

function webSynthesis(): SpeechSynthesis | null {
  return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
}

/** A voice's language matches when its primary language does ("en-GB" speaks "en-US" text). */
function sameLanguage(voice: string, lang: string): boolean {
  const primary = (tag: string) => tag.replace('_', '-').split('-')[0].toLowerCase();
  return primary(voice) === primary(lang);
}

/** The browser's voices; Chromium lists them only after a first `voiceschanged`. */
function webVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(synthesis.getVoices());
    };
    const timer = setTimeout(done, voicesWait);
    synthesis.addEventListener('voiceschanged', done);
  });
}

async function webVoice(lang: string): Promise<SpeechSynthesisVoice | null> {
  const synthesis = webSynthesis();
  if (!synthesis) return null;
  // Only a voice on the device: one of a speech service would need the network.
  const voices = (await webVoices(synthesis)).filter((v) => v.localService && sameLanguage(v.lang, lang));
  return voices.find((v) => v.lang === lang) ?? voices[0] ?? null;
}

/** Whether the device has a voice for `lang` (a BCP 47 tag such as "en-US"). */
export async function canSpeak(lang: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang })).supported;
    } catch {
      return false;
    }
  }
  return (await webVoice(lang)) !== null;
}

/** The utterance speaking now, so that a stop can end its wait. */
let current: { finish: () => void } | null = null;
// Chromium drops the events of an utterance nothing refers to any more.
let lastUtterance: SpeechSynthesisUtterance | null = null;

/**
 * Speaks `text` and resolves once it has been spoken, or at once when stopped. Rejects when the
 * voice fails.
 */
export function speak(text: string, lang: string, rate: number): Promise<void> {
  current?.finish();
  return new Promise<void>((resolve, reject) => {
    const own = {
      finish: () => {
        if (current === own) current = null;
        resolve();
      },
    };
    current = own;
    const failed = (error: unknown) => {
      if (current !== own) return;
      current = null;
      reject(error);
    };
    if (Capacitor.isNativePlatform()) {
      // The plugin drops the call of an utterance that a stop or the next one cut short: it never
      // settles, so the wait ends through `current` instead.
      TextToSpeech.speak({ text, lang, rate }).then(own.finish, failed);
      return;
    }
    webVoice(lang)
      .then((voice) => {
        const synthesis = webSynthesis();
        if (current !== own) return;
        if (!synthesis || !voice) throw new Error('No voice can read this text.');
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        utterance.rate = rate;
        utterance.onend = own.finish;
        utterance.onerror = (event) => {
          // A stop, or the next utterance, cuts this one short: that is its end, not a failure.
          if (event.error === 'interrupted' || event.error === 'canceled') own.finish();
          else failed(new Error(`The voice failed: ${event.error}.`));
        };
        lastUtterance = utterance;
        synthesis.cancel();
        synthesis.speak(utterance);
      })
      .catch(failed);
  });
}

/** Ends the utterance speaking now, if any. */
export function stopSpeaking(): void {
  const speaking = current;
  current = null;
  if (lastUtterance) lastUtterance.onend = null;
  lastUtterance = null;
  speaking?.finish();
  if (Capacitor.isNativePlatform()) TextToSpeech.stop().catch(() => {});
  else webSynthesis()?.cancel();
}
