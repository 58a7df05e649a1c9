/**
 * The one base of every view model and screen controller: listeners are told of a change, with no
 * argument, and `version` counts the changes, which is what React reads (`useStore`).
 */
export class Store {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Goes up at every notification. */
  get version(): number {
    return this.changes;
  }

  /** Adds a listener; the result removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A store whose state is one immutable object, read at any moment (after an await, in a timer)
 * and changed by patches; a patch that changes no field tells nobody.
 */
export class StateStore<S extends object> extends Store {
  private state: S;

  constructor(initial: S) {
    super();
    this.state = initial;
  }

  readonly get = (): S => this.state;

  protected set(patch: Partial<S>): void {
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((key) => Object.is(patch[key], this.state[key]))) return;
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
