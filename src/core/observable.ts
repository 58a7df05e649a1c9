/** The one observable base of the view models: listeners are told of a change, with no argument. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Goes up at every notification; React reads it as the model's snapshot. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
