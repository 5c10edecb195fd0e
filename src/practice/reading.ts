/**
 * Listen and Echo: the order in which a page is read aloud, and Echo's pauses. Listen reads the
 * reference, then the text; Echo reads the reference and then the text a phrase at a time, each
 * followed by a silence as long as it took to say, for the user to say it back.
 */
import { phrasesOf, spokenText } from './speech_text';

export type ReadingWay = 'listen' | 'echo';

/** The least pause per word Echo leaves, should a voice finish a phrase at once. */
export const pausePerWord = 300;
/** The silence between one reading and the next when it repeats. */
export const repeatGap = 1200;

export interface Reader {
  /** Speaks one part; resolves when it has been spoken or was stopped. */
  speak(text: string): Promise<void>;
  /** Waits `ms`, or less when stopped. */
  wait(ms: number): Promise<void>;
  now(): number;
  /** Whether the reading was stopped. */
  stopped(): boolean;
  /** Whether to read it all again once done (read at the end of each round). */
  repeat(): boolean;
  /** Echo's pause starts (true) and ends (false). */
  paused?(on: boolean): void;
}

/** The parts a reading speaks, in order. */
export function readingParts(title: string, text: string, way: ReadingWay): string[] {
  const parts = way === 'listen' ? [spokenText(text)] : phrasesOf(text);
  return [title, ...parts].filter((part) => part.trim() !== '');
}

/** Reads the page aloud until it is done (and not repeating) or stopped. */
export async function readAloud(parts: readonly string[], way: ReadingWay, reader: Reader): Promise<void> {
  for (;;) {
    for (const part of parts) {
      if (reader.stopped()) return;
      const start = reader.now();
      await reader.speak(part);
      if (reader.stopped()) return;
      if (way === 'echo') {
        const words = part.split(/\s+/u).length;
        const pause = Math.max(reader.now() - start, words * pausePerWord);
        reader.paused?.(true);
        await reader.wait(pause);
        reader.paused?.(false);
      }
    }
    if (reader.stopped() || !reader.repeat()) return;
    await reader.wait(repeatGap);
  }
}
