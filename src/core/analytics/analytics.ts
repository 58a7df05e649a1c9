import { platform } from '../../platform';

export type EventParams = Record<string, string>;

/** Sends one event to the cloud platform's analytics service. */
export async function logEvent(name: string, params: EventParams): Promise<void> {
  await platform().cloud.logEvent(name, params);
}

export interface TapEvent {
  name: string;
  /** Built lazily so that a failure while building it is dropped like a failed send. */
  params: () => EventParams;
}

/**
 * A tap that reports what was opened: the event is handed over first, any failure of it is
 * dropped, and then the action runs. Without an event the action runs at once.
 */
export async function afterEvent(event: TapEvent | null, action: () => void): Promise<void> {
  if (event) {
    try {
      await logEvent(event.name, event.params());
    } catch {
      // Reporting must never stand in the way of playback.
    }
  }
  action();
}
