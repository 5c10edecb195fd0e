/**
 * The shared preference store: loaded once, then read synchronously; writes change the
 * in-memory view at once and persist in the background. Values keep their kind (text or number).
 */
import { Preferences } from '@capacitor/preferences';

export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Why storage refused a read or write, in words that end a sentence ("… because …"). */
export function storageProblem(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = String(error);
  if (/Quota/i.test(name) || /quota|full/i.test(text)) return "the browser's storage for this app is full";
  if (/Security|NotAllowed/i.test(name) || /denied|blocked|insecure/i.test(text)) {
    return 'this browser does not let the app use its storage';
  }
  return 'the browser could not store it';
}

type Stored = { kind: 'text'; value: string } | { kind: 'number'; value: number };

/** Stored form: a JSON string for text, a JSON number for a floating-point value. */
function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string') return { kind: 'text', value };
    if (typeof value === 'number' && Number.isFinite(value)) return { kind: 'number', value };
  } catch {
    // Not written by this store: treated as absent.
  }
  return null;
}

async function readAll(backend: PreferenceBackend): Promise<Map<string, Stored>> {
  const values = new Map<string, Stored>();
  for (const key of await backend.keys()) {
    const stored = decode(await backend.get(key));
    if (stored) values.set(key, stored);
  }
  return values;
}

export class SharedPreferences {
  private static pending: Promise<SharedPreferences> | null = null;
  private static loaded: SharedPreferences | null = null;
  private static backend: PreferenceBackend = capacitorBackend;
  /**
   * Runs on a freshly loaded store before anyone else gets it (the app applies a restore that
   * was cut short there). Its failure is logged by the app and does not stop the store.
   */
  static prepare: ((prefs: SharedPreferences) => Promise<void>) | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly backend: PreferenceBackend,
    private values: Map<string, Stored>,
  ) {}

  /** The one store of the process; a failed load is retried by the next call. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.pending) {
      const backend = SharedPreferences.backend;
      SharedPreferences.pending = (async () => {
        const prefs = new SharedPreferences(backend, await readAll(backend));
        await SharedPreferences.prepared(prefs);
        // A store replaced in the meantime (unit tests) does not become the loaded one.
        if (SharedPreferences.backend === backend) SharedPreferences.loaded = prefs;
        return prefs;
      })();
      SharedPreferences.pending.catch(() => {
        SharedPreferences.pending = null;
      });
    }
    return SharedPreferences.pending;
  }

  /**
   * A text value read straight from storage, without loading the store or waiting for `prepare`:
   * for a start that must not wait for the database (which `prepare` opens).
   */
  static async peekString(key: string): Promise<string | null> {
    const stored = decode(await SharedPreferences.backend.get(key));
    return stored?.kind === 'text' ? stored.value : null;
  }

  /** The store once `getInstance` has loaded it, else null; for reads that cannot wait. */
  static loadedInstance(): SharedPreferences | null {
    return SharedPreferences.loaded;
  }

  private static async prepared(prefs: SharedPreferences): Promise<void> {
    try {
      await SharedPreferences.prepare?.(prefs);
    } catch {
      // The store still works; what `prepare` could not do it tries again at the next load.
    }
  }

  /**
   * Reads every key again from storage into the one store, for a page that waited while another
   * tab may have changed them.
   */
  static async reload(): Promise<SharedPreferences> {
    const current = SharedPreferences.pending ? await SharedPreferences.pending.catch(() => null) : null;
    if (!current) return SharedPreferences.getInstance();
    await current.writes;
    current.values = await readAll(current.backend);
    current.changed();
    await SharedPreferences.prepared(current);
    return current;
  }

  /** Uses another backend from the next `getInstance` on (unit tests). */
  static useBackend(backend: PreferenceBackend): void {
    SharedPreferences.backend = backend;
    SharedPreferences.pending = null;
    SharedPreferences.loaded = null;
  }

  /** Calls `listener` after every change of the in-memory view; answers the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'text' ? stored.value : null;
  }

  getDouble(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'number' ? stored.value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not a finite number: ${value}`));
    return this.write(key, { kind: 'number', value });
  }

  remove(key: string): Promise<void> {
    const previous = this.values.get(key);
    this.values.delete(key);
    this.changed();
    return this.enqueue(() => this.backend.remove(key)).catch((error: unknown) => {
      if (previous && !this.values.has(key)) {
        this.values.set(key, previous);
        this.changed();
      }
      throw error;
    });
  }

  /** Resolves when every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** A write that storage refuses is undone in the in-memory view too, so reads show what is stored. */
  private write(key: string, stored: Stored): Promise<void> {
    const previous = this.values.get(key);
    this.values.set(key, stored);
    this.changed();
    return this.enqueue(() => this.backend.set(key, JSON.stringify(stored.value))).catch((error: unknown) => {
      if (this.values.get(key) === stored) {
        if (previous) this.values.set(key, previous);
        else this.values.delete(key);
        this.changed();
      }
      throw error;
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // Writes reach the backend in the order they were made.
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.writes.then(job, job);
    this.writes = next.catch(() => {});
    return next;
  }
}
