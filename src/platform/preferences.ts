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

export function memoryBackend(
  initial: Record<string, string> = {},
): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async keys() {
      return [...data.keys()];
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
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

export class SharedPreferences {
  private static pending: Promise<SharedPreferences> | null = null;
  private static loaded: SharedPreferences | null = null;
  private static backend: PreferenceBackend = capacitorBackend;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, Stored>,
  ) {}

  /** The one store of the process; a failed load is retried by the next call. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.pending) {
      const backend = SharedPreferences.backend;
      SharedPreferences.pending = (async () => {
        const values = new Map<string, Stored>();
        for (const key of await backend.keys()) {
          const stored = decode(await backend.get(key));
          if (stored) values.set(key, stored);
        }
        const prefs = new SharedPreferences(backend, values);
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

  /** The store once `getInstance` has loaded it, else null; for reads that cannot wait. */
  static loadedInstance(): SharedPreferences | null {
    return SharedPreferences.loaded;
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
    this.values.delete(key);
    this.changed();
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: string, stored: Stored): Promise<void> {
    this.values.set(key, stored);
    this.changed();
    return this.enqueue(() => this.backend.set(key, JSON.stringify(stored.value)));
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
