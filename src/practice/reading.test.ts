/*
 * Checks the order of speech, pauses and gaps that readAloud produces, without real audio or
 * timers. A scripted reader logs each call as a string and moves its own clock forward, so the
 * tests compare whole event lists, exact pause lengths included.
 */
import { describe, expect, it } from 'vitest';
import { pausePerWord, type Reader, readAloud, repeatGap } from './reading';

/** A reader on a made-up clock: each part takes 100 ms per word to say. */
function scriptedReader(options: { repeatRounds?: number; stopAfter?: string } = {}) {
  let now = 0;
  let stopped = false;
  let rounds = 0;
  const events: string[] = [];
  const reader: Reader = {
    async speak(text) {
      events.push(`say ${text}`);
      // The clock must move during speech, because readAloud measures a phrase as the difference
      // between now() before and after speak.
      now += 100 * text.split(' ').length;
      if (text === options.stopAfter) stopped = true;
    },
    async wait(ms) {
      events.push(`wait ${ms}`);
      now += ms;
    },
    now: () => now,
    stopped: () => stopped,
    // Counts its own calls, so repeatRounds is the number of extra readings: 2 answers true, true,
    // false, giving three readings with two gaps.
    repeat: () => ++rounds <= (options.repeatRounds ?? 0),
    paused: (on) => events.push(on ? 'pause' : 'go on'),
  };
  return { reader, events };
}

describe('reading a page aloud', () => {
  it('Listen reads each part once, with no pauses', async () => {
    const { reader, events } = scriptedReader();
    await readAloud(['John 3:16', 'For God so loved'], 'listen', reader);
    expect(events).toEqual(['say John 3:16', 'say For God so loved']);
  });

  it('Echo leaves a pause as long as each phrase took, and at least a little per word', async () => {
    const { reader, events } = scriptedReader();
    await readAloud(['For God so loved the world,', 'that'], 'echo', reader);
    // Six words took 600 ms to say; one word took 100 ms, less than the least pause for a word.
    expect(events).toEqual([
      'say For God so loved the world,',
      'pause',
      `wait ${Math.max(600, 6 * pausePerWord)}`,
      'go on',
      'say that',
      'pause',
      `wait ${pausePerWord}`,
      'go on',
    ]);
  });

  it('Repeat reads it again after a gap until it is turned off; a stop ends it at once', async () => {
    const again = scriptedReader({ repeatRounds: 2 });
    await readAloud(['a b'], 'listen', again.reader);
    expect(again.events).toEqual(['say a b', `wait ${repeatGap}`, 'say a b', `wait ${repeatGap}`, 'say a b']);
    // The stop takes effect inside speak('b'), so the check right after speaking returns before
    // Echo's pause, and neither 'c' nor the five repeats are reached.
    const stopped = scriptedReader({ repeatRounds: 5, stopAfter: 'b' });
    await readAloud(['a', 'b', 'c'], 'echo', stopped.reader);
    expect(stopped.events).toEqual(['say a', 'pause', `wait ${pausePerWord}`, 'go on', 'say b']);
  });
});
