/** Listeners of one kind of event, for the twins of `platform/video`. */
export class Listeners<T extends unknown[] = []> {
  private readonly listeners = new Set<(...args: T) => void>();

  /** Adds `listener`; gives back its removal. */
  add(listener: (...args: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(...args: T) {
    this.listeners.forEach((listener) => listener(...args));
  }
}
