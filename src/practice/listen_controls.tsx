/**
 * Listen and Echo on a wizard page: the page read aloud (reference, then text), or phrase by
 * phrase with a pause to say each back; Repeat reads it again until stopped, at the stored speed.
 * One page reads at a time: starting one stops any other.
 */
import { useEffect, useRef, useState } from 'react';
import { reportUncaught } from '../platform/errors';
import { speak, stopSpeaking } from '../platform/speech';
import { usePreference, writePreference } from '../shared/use_preference';
import { languageOfVersion } from '../store/bible_versions';
import { type ListenSpeed, listenSpeedKey, listenSpeedOf, listenSpeeds } from '../store/preference_keys';
import type { Verse } from '../store/verse';
import { claimAudio, useVoice } from './audio_support';
import { type ReadingWay, readAloud, readingParts } from './reading';

export const noVoiceLine = "Install a text-to-speech voice in your phone's settings to listen.";

/**
 * Keyed by `ListenSpeed`, so a speed added to that type without a label here does not compile.
 */
const speedNames: Readonly<Record<ListenSpeed, string>> = { '0.75': '0.75×', '1': '1×', '1.25': '1.25×' };

/**
 * Shows nothing while the voice is being looked up, and one line of advice when there is none.
 * Otherwise `start` runs one reading through `readAloud`, which reaches the voice, the timers and
 * this state only through the callbacks it is given.
 */
export function ListenControls({ verse }: { verse: Verse }) {
  const lang = languageOfVersion(verse.version);
  const voice = useVoice(lang);
  const speed = listenSpeedOf(usePreference(listenSpeedKey));
  const [reading, setReading] = useState<ReadingWay | null>(null);
  const [paused, setPaused] = useState(false);
  const [failed, setFailed] = useState(false);
  const [repeat, setRepeat] = useState(false);
  // A reading keeps the callbacks of the render that started it. The ref lets Repeat, pressed
  // halfway, reach that reading; the plain state would stay as it was at the start.
  const repeatRef = useRef(repeat);
  repeatRef.current = repeat;
  // Ends the current reading, and also tells which reading is the current one: each start makes
  // its own `stop`.
  const stopRef = useRef<(() => void) | null>(null);

  // The ref is read on unmount, not on mount, so this stops whichever reading is running then.
  useEffect(() => () => stopRef.current?.(), []);

  // These returns stay below every hook, since React needs the same hooks to run in each render.
  if (voice === null) return null;
  if (!voice) return <p className="q-audio-note">{noVoiceLine}</p>;

  const start = (way: ReadingWay) => {
    let stopped = false;
    // The pauses still waiting, each as the function that ends it early.
    const wake = new Set<() => void>();
    const stop = () => {
      // Set before the pauses are woken, so a reading that goes on from one already finds itself
      // stopped.
      stopped = true;
      for (const resume of wake) resume();
      stopSpeaking();
    };
    // Set before `claimAudio`, which at once calls the `stop` of an earlier reading. When that
    // reading settles, it finds another `stop` here and leaves the state alone.
    stopRef.current = stop;
    const release = claimAudio(stop);
    setReading(way);
    setFailed(false);
    // Fixed for the whole reading: a speed chosen meanwhile counts from the next start.
    const rate = Number(speed);
    readAloud(readingParts(verse.title, verse.text, way), way, {
      speak: (text) => speak(text, lang, rate),
      wait: (ms) =>
        new Promise<void>((resolve) => {
          // Runs when the time is up or when `stop` calls it, whichever comes first; either way
          // the timer and the entry in `wake` are gone afterwards.
          const resume = () => {
            clearTimeout(timer);
            wake.delete(resume);
            resolve();
          };
          const timer = setTimeout(resume, ms);
          wake.add(resume);
        }),
      now: () => performance.now(),
      stopped: () => stopped,
      repeat: () => repeatRef.current,
      paused: setPaused,
    })
      .catch((error: unknown) => {
        setFailed(true);
        reportUncaught(error);
      })
      .finally(() => {
        release();
        // With Echo pressed during Listen, Listen ends after Echo has begun. Without this check it
        // would clear `reading`, and Echo's button would no longer say Stop.
        if (stopRef.current !== stop) return;
        stopRef.current = null;
        setReading(null);
        setPaused(false);
      });
  };

  // The active way's button stops it. The other one needs no stop first, as `start` claims the
  // audio and that ends the running reading.
  const button = (way: ReadingWay, label: string) => (
    <button
      type="button"
      className={reading === way ? 'q-audio-button q-audio-active' : 'q-audio-button'}
      onClick={() => (reading === way ? stopRef.current?.() : start(way))}
    >
      {reading === way ? 'Stop' : label}
    </button>
  );

  return (
    <>
      <div className="q-audio-row">
        {button('listen', 'Listen')}
        {button('echo', 'Echo')}
        <button
          type="button"
          className="q-audio-button"
          aria-pressed={repeat}
          onClick={() => setRepeat(!repeat)}
        >
          Repeat
        </button>
        <fieldset className="q-recall-choice q-audio-speeds" aria-label="Reading speed">
          {listenSpeeds.map((value) => (
            <button
              key={value}
              type="button"
              className="q-recall-segment"
              aria-pressed={value === speed}
              onClick={() => writePreference(listenSpeedKey, value)}
            >
              {speedNames[value]}
            </button>
          ))}
        </fieldset>
      </div>
      {paused ? (
        <p className="q-audio-note" role="status">
          Your turn: say it back.
        </p>
      ) : null}
      {failed ? <p className="q-audio-note q-audio-error">The voice could not read this verse.</p> : null}
    </>
  );
}
