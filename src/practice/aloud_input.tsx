/**
 * Recite Aloud's controls under the test's box, where a typed test has its field: Recite Aloud
 * listens (Stop ends it) and each word heard is graded as it settles; Show Word shows the next
 * word, as in the typed test. Recognition never leaves the device (see platform/recognition).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  type Listening,
  RecognitionError,
  type RecognitionSupport,
  startRecognition,
} from '../platform/recognition';
import { HeardWords } from './aloud_grading';
import { claimAudio, installRecognitionFor } from './audio_support';
import type { TypingTest } from './recall_grading';

export function AloudInput({
  test,
  lang,
  onHeard,
  onShowWord,
}: {
  test: TypingTest;
  lang: string;
  /** Words were graded: the box and the result follow the test. */
  onHeard: () => void;
  onShowWord: () => void;
}) {
  const heardWords = useMemo(() => new HeardWords(test), [test]);
  const [state, setState] = useState<'idle' | 'starting' | 'listening'>('idle');
  const [message, setMessage] = useState<string | null>(null);
  const listening = useRef<Listening | null>(null);
  const heard = useRef(onHeard);
  heard.current = onHeard;

  // A new test, or leaving the page, ends the listening.
  useEffect(
    () => () => {
      listening.current?.stop();
      listening.current = null;
      heardWords.restart();
    },
    [heardWords],
  );

  const start = async () => {
    setMessage(null);
    setState('starting');
    heardWords.restart();
    // The sound is claimed before listening starts (on Android it asks for the microphone first),
    // so that turning the page or leaving it meanwhile ends this start: the session is stopped as
    // soon as it exists, and nothing it hears is graded.
    const start: { session: Listening | null; stopped: boolean; ended: boolean } = {
      session: null,
      stopped: false,
      ended: false,
    };
    const stop = () => {
      if (start.session) start.session.stop();
      else start.stopped = true;
    };
    const owner: Listening = { stop };
    const release = claimAudio(stop);
    listening.current = owner;
    const forget = () => {
      release();
      if (listening.current === owner) listening.current = null;
      setState('idle');
    };
    let session: Listening;
    try {
      session = await startRecognition(lang, {
        heard: (words) => {
          if (start.stopped || !heardWords.hear(words)) return;
          heard.current();
          if (test.finished) start.session?.stop();
        },
        ended: (error) => {
          start.ended = true;
          forget();
          if (error) setMessage(error.message);
        },
      });
    } catch (error) {
      forget();
      setMessage(error instanceof RecognitionError ? error.message : 'Listening could not start.');
      return;
    }
    start.session = session;
    // A session that ended before its start was answered is over already.
    if (start.ended) return;
    if (start.stopped) {
      session.stop();
      forget();
      return;
    }
    setState('listening');
  };

  return (
    <>
      <div className="q-recall-typing">
        {state === 'listening' ? (
          <button
            type="button"
            className="q-recall-listen q-audio-recording"
            onClick={() => listening.current?.stop()}
          >
            Stop
          </button>
        ) : (
          <button
            type="button"
            className="q-recall-listen"
            // Not `disabled`: a disabled button drops focus, which Stop takes over in its place.
            aria-disabled={state === 'starting'}
            onClick={() => {
              if (state === 'idle') void start();
            }}
          >
            Recite Aloud
          </button>
        )}
        <button type="button" className="q-recall-show" onClick={onShowWord}>
          Show Word
        </button>
      </div>
      {state === 'listening' ? (
        <p className="q-audio-note" role="status">
          Listening… say the verse.
        </p>
      ) : null}
      {message ? (
        <p className="q-audio-note q-audio-error" role="alert">
          {message}
        </p>
      ) : null}
    </>
  );
}

/**
 * Why Recite Aloud is not offered, in one line; where the browser can fetch the language's
 * recognition onto the device, a button that does.
 */
export function AloudUnavailable({
  lang,
  support,
}: {
  lang: string;
  support: Extract<RecognitionSupport, { available: false }>;
}) {
  const [state, setState] = useState<'idle' | 'installing' | 'failed'>('idle');
  const install = () => {
    setState('installing');
    void installRecognitionFor(lang).then((installed) => setState(installed ? 'idle' : 'failed'));
  };
  return (
    <>
      <p className="q-audio-note">{support.reason}</p>
      {support.installable ? (
        <button type="button" className="q-audio-button" disabled={state === 'installing'} onClick={install}>
          {state === 'installing' ? 'Installing…' : 'Install Speech Recognition'}
        </button>
      ) : null}
      {state === 'failed' ? (
        <p className="q-audio-note q-audio-error" role="alert">
          The speech recognition could not be installed.
        </p>
      ) : null}
    </>
  );
}
