// Types of the loopback fakes, for the unit tests that import them.

export interface RecordedRequest {
  url: string;
  /**
   * Node's flat list, names and values alternating, which keeps the letter case and duplicates
   * that were sent.
   */
  rawHeaders: string[];
}

export interface ScriptedAnswer {
  /**
   * Omitted fields fall back in `answer`: status 200, a zero-length body, type application/json
   * and no compression.
   */
  status?: number;
  body?: string | object;
  type?: string;
  encoding?: 'gzip' | 'deflate';
}

export interface Fake {
  base: string;
  requests: RecordedRequest[];
  script(reference: string, answer: ScriptedAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

export const esvPassages: Record<string, string>;
export const kjvPassages: Record<string, string>;

export function startEsvFake(options?: { token?: string; port?: number }): Promise<Fake & { token: string }>;
export function startApiBibleFake(options?: { key?: string; port?: number }): Promise<Fake & { key: string }>;
