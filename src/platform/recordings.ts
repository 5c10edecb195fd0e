/**
 * The user's own recordings of a verse: made with MediaRecorder from the microphone (in a browser
 * and in Android's web view alike), and the last one of each verse kept on the device — in the
 * origin's private file system on the web, in the app's own files on Android. They are never in a
 * backup.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The user (or the system's settings) refused the microphone. */
export class MicrophoneRefusedError extends Error {
  constructor(cause: unknown) {
    super('The microphone was refused.', { cause });
    this.name = 'MicrophoneRefusedError';
  }
}

/** No microphone could be opened: none is connected, or another app holds it. */
export class NoMicrophoneError extends Error {
  constructor(cause: unknown) {
    super('No microphone could be opened.', { cause });
    this.name = 'NoMicrophoneError';
  }
}

/** Whether this device can record at all. */
export function canRecord(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

/** The formats tried, the first one the recorder takes being used. */
const formats = [
  { type: 'audio/webm;codecs=opus', extension: 'webm' },
  { type: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { type: 'audio/mp4', extension: 'm4a' },
] as const;
const extensions = formats.map((f) => f.extension);

export interface Recording {
  /** Ends the recording and answers what was recorded. */
  stop(): Promise<Blob>;
  /** Ends the recording and drops it. */
  cancel(): void;
}

/**
 * Opens the microphone and starts recording. The first call is when the browser (or Android)
 * asks for the microphone.
 */
export async function startRecording(): Promise<Recording> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new MicrophoneRefusedError(error);
    throw new NoMicrophoneError(error);
  }
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  const format = formats.find((f) => MediaRecorder.isTypeSupported(f.type));
  let recorder: MediaRecorder;
  let ended: Promise<Blob>;
  try {
    recorder = new MediaRecorder(stream, format ? { mimeType: format.type } : undefined);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    ended = new Promise<Blob>((resolve, reject) => {
      recorder.onstop = () => {
        release();
        resolve(new Blob(chunks, { type: recorder.mimeType || format?.type || 'audio/webm' }));
      };
      recorder.onerror = (event) => {
        release();
        reject(new Error(`The recording failed: ${String((event as ErrorEvent).error ?? event.type)}.`));
      };
    });
    recorder.start();
  } catch (error) {
    // A recorder that cannot be made or started leaves the microphone off again.
    release();
    throw error;
  }
  return {
    stop() {
      if (recorder.state !== 'inactive') recorder.stop();
      return ended;
    },
    cancel() {
      ended.catch(() => {});
      if (recorder.state !== 'inactive') recorder.stop();
      else release();
    },
  };
}

function extensionOf(type: string): string {
  return formats.find((f) => type.startsWith(f.type.split(';')[0]))?.extension ?? 'webm';
}

const folder = 'recordings';
const fileName = (verseId: number, extension: string) => `verse-${verseId}.${extension}`;
const verseOfName = (name: string) => /^verse-(\d+)\./.exec(name)?.[1];

async function webFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folder, { create: true });
}

async function webNames(): Promise<string[]> {
  const names: string[] = [];
  const directory = await webFolder();
  // The async iterator of directory handles is not in TypeScript's DOM types yet.
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  return names;
}

async function nativeNames(): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
    return files.map((file) => file.name);
  } catch {
    // No recording yet: the folder is made with the first one.
    return [];
  }
}

const names = () => (Capacitor.isNativePlatform() ? nativeNames() : webNames());

async function removeNamed(name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Filesystem.deleteFile({ path: `${folder}/${name}`, directory: Directory.Data });
  } else {
    await (await webFolder()).removeEntry(name);
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Keeps `audio` as the recording of the verse, in place of the one before. */
export async function saveRecording(verseId: number, audio: Blob): Promise<void> {
  const name = fileName(verseId, extensionOf(audio.type));
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({
      path: `${folder}/${name}`,
      data: base64Of(new Uint8Array(await audio.arrayBuffer())),
      directory: Directory.Data,
      recursive: true,
    });
  } else {
    const web = await webFolder();
    const existed = await web.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const file = await web.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(audio);
    } catch (error) {
      // Dropped, so the recording kept before stays; the write's own error (storage full, say)
      // is the one to tell. A file made for this write goes too, or it would load as a silent one.
      await writable.abort().catch(() => {});
      if (!existed) await web.removeEntry(name).catch(() => {});
      throw error;
    }
    await writable.close();
  }
  // A recording of another format, kept before, is no longer the last one.
  for (const other of await names()) {
    if (other !== name && verseOfName(other) === String(verseId)) await removeNamed(other);
  }
}

/** The verse's recording, or null when it has none. */
export async function loadRecording(verseId: number): Promise<Blob | null> {
  const name = (await names()).find((n) => verseOfName(n) === String(verseId));
  if (!name) return null;
  const extension = name.slice(name.lastIndexOf('.') + 1);
  const type = formats.find((f) => f.extension === extension)?.type.split(';')[0] ?? 'audio/webm';
  if (Capacitor.isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path: `${folder}/${name}`, directory: Directory.Data });
    return typeof data === 'string' ? new Blob([bytesOf(data)], { type }) : new Blob([data], { type });
  }
  const file = await (await (await webFolder()).getFileHandle(name)).getFile();
  // Read now: a blob of the file itself can no longer be read once the file is replaced or removed
  // (as a delete does, keeping the recording for its undo).
  return new Blob([await file.arrayBuffer()], { type });
}

/** Removes the recordings of these verses (or of every verse); a verse without one is no error. */
export async function removeRecordings(verseIds: readonly number[] | 'all'): Promise<void> {
  const ids = verseIds === 'all' ? null : new Set(verseIds.map(String));
  for (const name of await names()) {
    const id = verseOfName(name);
    if (id !== undefined && (ids === null || ids.has(id)) && extensions.some((e) => name.endsWith(`.${e}`))) {
      await removeNamed(name);
    }
  }
}

export interface Playback {
  /** Settles when the recording has played to its end or was stopped; rejects when it cannot play. */
  ended: Promise<void>;
  stop(): void;
}

/** Plays a recording through the speaker. */
export function playRecording(audio: Blob): Playback {
  const url = URL.createObjectURL(audio);
  const element = new Audio(url);
  let finish: () => void = () => {};
  const ended = new Promise<void>((resolve, reject) => {
    finish = () => {
      element.pause();
      URL.revokeObjectURL(url);
      resolve();
    };
    element.onended = finish;
    element.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The recording could not be played.'));
    };
    element.play().catch((error: unknown) => {
      URL.revokeObjectURL(url);
      reject(error);
    });
  });
  return { ended, stop: () => finish() };
}
