/** The service's source of the current time; tests pass a controllable one to `buildApp`. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The current instant in milliseconds since the epoch, without building a `Date` for the system clock. */
export function nowMillis(clock: Clock): number {
  return clock === systemClock ? Date.now() : clock().getTime();
}

let lastMillis = Number.NaN;
let lastIso = '';

/** The current instant as the ISO 8601 UTC text stored in timestamp columns. */
export function nowIso(clock: Clock): string {
  if (clock !== systemClock) return clock().toISOString();
  // Every signed-in request asks (its session's expiry is compared with it): the text of one
  // millisecond is built once.
  const millis = Date.now();
  if (millis !== lastMillis) {
    lastMillis = millis;
    lastIso = new Date(millis).toISOString();
  }
  return lastIso;
}
