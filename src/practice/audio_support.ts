/**
 * What this device can do by ear and voice, asked once per language while the app runs: every
 * page of the wizard shares the answer, so the checks (a browser's voice list, the recogniser's
 * language packs) run once.
 */
import { useEffect, useState } from 'react';
import {
  installRecognition,
  type RecognitionSupport,
  recognitionReasons,
  recognitionSupport,
} from '../platform/recognition';
import { canSpeak } from '../platform/speech';

interface Question<T> {
  answers: Map<string, Promise<T>>;
  /** The pages to tell when an answer changes. */
  listeners: Set<() => void>;
  ask: (lang: string) => Promise<T>;
  /** The answer when asking fails. */
  fallback: T;
}

const voiceQuestion: Question<boolean> = {
  answers: new Map(),
  listeners: new Set(),
  ask: canSpeak,
  fallback: false,
};
const recognitionQuestion: Question<RecognitionSupport> = {
  answers: new Map(),
  listeners: new Set(),
  ask: recognitionSupport,
  fallback: { available: false, reason: recognitionReasons.browser },
};

function useAnswer<T>(question: Question<T>, lang: string): T | null {
  const [state, setState] = useState<{ lang: string; value: T } | null>(null);
  useEffect(() => {
    let active = true;
    const read = () => {
      let answer = question.answers.get(lang);
      if (!answer) {
        answer = question.ask(lang).catch(() => question.fallback);
        question.answers.set(lang, answer);
      }
      void answer.then((value) => {
        if (active) setState({ lang, value });
      });
    };
    read();
    question.listeners.add(read);
    return () => {
      active = false;
      question.listeners.delete(read);
    };
  }, [question, lang]);
  return state?.lang === lang ? state.value : null;
}

/** Whether a voice can read `lang`; null while that is being found out. */
export function useVoice(lang: string): boolean | null {
  return useAnswer(voiceQuestion, lang);
}

/** Whether Recite Aloud can hear `lang` on the device; null while that is being found out. */
export function useRecognition(lang: string): RecognitionSupport | null {
  return useAnswer(recognitionQuestion, lang);
}

/**
 * Installs the browser's recognition of `lang` on the device, then asks again for every page;
 * answers whether it is there now.
 */
export async function installRecognitionFor(lang: string): Promise<boolean> {
  const installed = await installRecognition(lang).catch(() => false);
  recognitionQuestion.answers.delete(lang);
  for (const listener of recognitionQuestion.listeners) listener();
  return installed;
}

/** What is using the speaker or microphone now, anywhere in the wizard, and how to end it. */
let owner: (() => void) | null = null;

/**
 * Takes the speaker and microphone for `stop`'s activity: whatever had them (a reading, a
 * recording, playback, listening) is stopped first. Answers the release, for its end.
 */
export function claimAudio(stop: () => void): () => void {
  const previous = owner;
  owner = stop;
  if (previous && previous !== stop) previous();
  return () => {
    if (owner === stop) owner = null;
  };
}

/** Ends whatever is using the speaker or microphone. */
export function releaseAudio(): void {
  const current = owner;
  owner = null;
  current?.();
}
