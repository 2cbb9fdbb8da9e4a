export type Listener = () => void;

/** The base of every object a screen watches: listeners are told after each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows at every change: a snapshot for `useSyncExternalStore` over a mutable object. */
  getVersion = (): number => this.changes;

  /** Returns the function that removes the listener again. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A change-notifying holder of one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  getSnapshot = (): T => this.current;
}
