/** Listeners called in the order added; each addition answers its removal. */
export class Signal {
  private listeners = new Set<() => void>();
  private count = 0;
  /** How many times the signal has fired; it grows before the listeners are called. */
  get fired(): number {
    return this.count;
  }
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  fire(): void {
    this.count++;
    for (const listener of [...this.listeners]) listener();
  }
}
