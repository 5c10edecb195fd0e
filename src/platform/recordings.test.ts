/*
 * Checks the failure paths of making and saving a recording against hand-made browser objects,
 * with no real microphone, recorder or storage. Each case stubs the globals first, then calls the
 * function and expects the very error object the fake threw. It then looks at what was released:
 * the microphone track, or the half-written file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveRecording, startRecording } from './recordings';

afterEach(() => {
  // Without this, a fake navigator or MediaRecorder would leak into the next case.
  vi.unstubAllGlobals();
});

describe('startRecording', () => {
  /** A microphone whose one track tells whether it was stopped. */
  function microphone() {
    // The same object goes to the code through getTracks and back to the test, so a stop call
    // shows up in `stopped`.
    const track = { stopped: false, stop: () => (track.stopped = true) };
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) as unknown as MediaStream },
    });
    return track;
  }

  // Both recorders throw this one object and toBe compares identity, so a wrapped or copied error
  // would fail.
  const failure = new DOMException('The recorder is busy.', 'NotSupportedError');
  it.each([
    [
      'cannot be made',
      class {
        static isTypeSupported = () => true;
        constructor() {
          throw failure;
        }
      },
    ],
    [
      'cannot start',
      class {
        static isTypeSupported = () => true;
        state = 'inactive';
        start() {
          throw failure;
        }
      },
    ],
  ])('lets the microphone go and tells why when the recorder %s', async (_name, Recorder) => {
    const track = microphone();
    vi.stubGlobal('MediaRecorder', Recorder);
    await expect(startRecording()).rejects.toBe(failure);
    expect(track.stopped).toBe(true);
  });
});

describe('saveRecording', () => {
  it.each([
    ['a first recording', false],
    ['a recording over one kept before', true],
  ])(
    "tells the write's own failure of %s, and drops the half-written file instead of closing it",
    async (_, existed) => {
      const full = new DOMException('The storage is full.', 'QuotaExceededError');
      const writable = {
        write: vi.fn(async () => {
          throw full;
        }),
        // As a writable whose write failed does: it can only be aborted.
        close: vi.fn(async () => {
          throw new TypeError('The stream is errored.');
        }),
        abort: vi.fn(async () => {}),
      };
      const handle = { createWritable: async () => writable };
      const folder = {
        getFileHandle: async (_name: string, options?: { create?: boolean }) => {
          // A lookup without `create` succeeds only if the file existed, so a new recording can be
          // told from an overwrite.
          if (existed || options?.create) return handle;
          throw new DOMException('No such file.', 'NotFoundError');
        },
        removeEntry: vi.fn(async () => {}),
      };
      vi.stubGlobal('navigator', {
        storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) },
      });
      // Verse 3 with type audio/webm gives the name verse-3.webm, expected below in removeEntry
      // when nothing existed before.
      await expect(saveRecording(3, new Blob([new Uint8Array([1])], { type: 'audio/webm' }))).rejects.toBe(
        full,
      );
      expect(writable.abort).toHaveBeenCalledOnce();
      expect(writable.close).not.toHaveBeenCalled();
      // The empty file the write made would load as a recording; one kept before stays.
      expect(folder.removeEntry.mock.calls).toEqual(existed ? [] : [['verse-3.webm']]);
    },
  );
});
