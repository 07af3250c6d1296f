/** The service's source of the current time; tests pass a controllable one to `buildApp`. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The current instant as the ISO 8601 UTC text stored in timestamp columns. */
export function nowIso(clock: Clock): string {
  return clock().toISOString();
}
