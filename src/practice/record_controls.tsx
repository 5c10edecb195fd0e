/**
 * Record yourself on a wizard page: Record (then Stop) keeps the last recording of the verse on
 * the device, Play plays it back beside the text, Delete Recording removes it. The microphone is
 * asked for on the first Record; a refusal is said plainly, and Record stays to try again once
 * the settings allow it.
 */
import { useEffect, useRef, useState } from 'react';
import { reportUncaught } from '../platform/errors';
import {
  canRecord,
  loadRecording,
  MicrophoneRefusedError,
  NoMicrophoneError,
  playRecording,
  type Recording,
  removeRecordings,
  saveRecording,
  startRecording,
} from '../platform/recordings';
import type { Verse } from '../store/verse';
import { claimAudio } from './audio_support';
import { formatTestTime } from './recall_box';

export const refusedLine =
  'The microphone was refused. Allow it for Quillory in the settings, then tap Record again.';
export const noMicrophoneLine = 'No microphone could be opened. Connect one, or close the app using it.';
export const noRecorderLine = 'This device cannot record.';

type State = 'idle' | 'starting' | 'recording' | 'playing';

export function RecordControls({ verse }: { verse: Verse }) {
  const [kept, setKept] = useState<Blob | null>(null);
  const [state, setState] = useState<State>('idle');
  const [message, setMessage] = useState<string | null>(null);
  const active = useRef<{ stop: () => void } | null>(null);
  const recording = useRef<Recording | null>(null);
  // The length so far, so that the user sees the microphone is taking it in.
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (state !== 'recording') return;
    const start = performance.now();
    setElapsed(0);
    const timer = setInterval(() => setElapsed(performance.now() - start), 250);
    return () => clearInterval(timer);
  }, [state]);

  useEffect(() => {
    let current = true;
    if (!canRecord()) return;
    loadRecording(verse.id).then((audio) => {
      if (current) setKept(audio);
    }, reportUncaught);
    return () => {
      current = false;
    };
  }, [verse.id]);
  // Leaving the page ends a recording (dropping it) or a playback.
  useEffect(
    () => () => {
      const dropped = recording.current;
      // Taken first, so that the stop below finds no recording to keep.
      recording.current = null;
      dropped?.cancel();
      active.current?.stop();
    },
    [],
  );

  if (!canRecord()) return <p className="q-audio-note">{noRecorderLine}</p>;

  const record = async () => {
    setMessage(null);
    setState('starting');
    // The sound is claimed before the microphone is asked for, so that turning the page, another
    // sound or leaving the page while the browser asks ends this start: what it brings is dropped.
    const start: { session: Recording | null; stopped: boolean } = { session: null, stopped: false };
    // Another sound starting (a reading, another page's recording) ends this one and keeps it.
    const stop = () => {
      start.stopped = true;
      if (start.session) void finish(start.session);
    };
    const release = claimAudio(stop);
    active.current = { stop };
    const forget = () => {
      release();
      if (active.current?.stop === stop) active.current = null;
    };
    const finish = async (session: Recording) => {
      if (recording.current !== session) return;
      recording.current = null;
      forget();
      setState('idle');
      try {
        const audio = await session.stop();
        await saveRecording(verse.id, audio);
        setKept(audio);
      } catch (error) {
        setMessage('The recording could not be kept.');
        reportUncaught(error);
      }
    };
    let session: Recording;
    try {
      session = await startRecording();
    } catch (error) {
      forget();
      setState('idle');
      if (error instanceof MicrophoneRefusedError) setMessage(refusedLine);
      else if (error instanceof NoMicrophoneError) setMessage(noMicrophoneLine);
      else {
        setMessage('The recording could not start.');
        reportUncaught(error);
      }
      return;
    }
    if (start.stopped) {
      session.cancel();
      forget();
      setState('idle');
      return;
    }
    start.session = session;
    recording.current = session;
    setState('recording');
  };

  const play = (audio: Blob) => {
    setMessage(null);
    const playback = playRecording(audio);
    const stop = () => playback.stop();
    const release = claimAudio(stop);
    active.current = { stop };
    setState('playing');
    playback.ended
      .catch((error: unknown) => {
        setMessage('The recording could not be played.');
        reportUncaught(error);
      })
      .finally(() => {
        release();
        if (active.current?.stop !== stop) return;
        active.current = null;
        setState('idle');
      });
  };

  const remove = () => {
    active.current?.stop();
    setMessage(null);
    removeRecordings([verse.id]).then(
      () => setKept(null),
      (error: unknown) => {
        setMessage('The recording could not be deleted.');
        reportUncaught(error);
      },
    );
  };

  const busy = state === 'starting';
  return (
    <>
      <div className="q-audio-row">
        {state === 'recording' ? (
          <button
            type="button"
            className="q-audio-button q-audio-recording"
            onClick={() => active.current?.stop()}
          >
            Stop
          </button>
        ) : (
          <button
            type="button"
            className="q-audio-button"
            disabled={busy || state === 'playing'}
            onClick={() => void record()}
          >
            Record
          </button>
        )}
        {kept && state !== 'recording' ? (
          <>
            <button
              type="button"
              className={state === 'playing' ? 'q-audio-button q-audio-active' : 'q-audio-button'}
              disabled={busy}
              onClick={() => (state === 'playing' ? active.current?.stop() : play(kept))}
            >
              {state === 'playing' ? 'Stop' : 'Play'}
            </button>
            <button type="button" className="q-audio-button" disabled={busy} onClick={remove}>
              Delete Recording
            </button>
          </>
        ) : null}
      </div>
      {state === 'recording' ? (
        <p className="q-audio-note" role="status">
          {`Recording… ${formatTestTime(Math.floor(elapsed / 1000) * 1000)}`}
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
