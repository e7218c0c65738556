/** A holder of one observable value: watchers are told of every change, in order. */
export class StateNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

  protected set state(next: T) {
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): T => this._state;
}
