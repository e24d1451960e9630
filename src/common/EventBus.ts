/** Asks the loan tab to choose its page again from the user state. */
export class RefreshHomeIndex {}
/** Asks the profile tab to take the profile held in memory and redraw. */
export class RefreshProfileIndex {}

export interface Subscription {
  cancel(): void;
}

type EventType<T> = abstract new (...args: never[]) => T;

interface Listener {
  type: EventType<unknown>;
  callback: (event: unknown) => void;
  active: boolean;
}

/**
 * A broadcast bus: every event reaches every listener of its type, in firing order,
 * after the step that fired it has finished (never inside `fire`).
 */
export class Bus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    queueMicrotask(() => {
      for (const l of this.listeners) {
        if (l.active && event instanceof l.type) l.callback(event);
      }
    });
  }

  on<T>(type: EventType<T>, callback: (event: T) => void): Subscription {
    const listener: Listener = { type, callback: callback as (e: unknown) => void, active: true };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

export class EventBus {
  private static instance: Bus | undefined;
  static get bus(): Bus {
    EventBus.instance ??= new Bus();
    return EventBus.instance;
  }
}
