// What screens tell each other, by event name: the data each event carries.

export interface AppEvents {
  /** The phone reported a connection again. */
  'network:online': undefined;
  /** A timed job was created for the device. */
  'job:created': { deviceId: string };
  /** The device record was saved with a new name, category or group. */
  'device:updated': { deviceId: string };
  /** The device was removed from the account. */
  'device:unbound': { deviceId: string };
}

export type AppEvent = keyof AppEvents;
export type EventListener<E extends AppEvent> = (detail: AppEvents[E]) => void;
export type EventArg<E extends AppEvent> = AppEvents[E] extends undefined ? [] : [detail: AppEvents[E]];
