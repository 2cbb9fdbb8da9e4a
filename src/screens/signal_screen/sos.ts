/** One signal unit: the length of a short flash. */
export const SIGNAL_UNIT_MS = 400;

/** A step of the pattern: light on or off, for so many units. */
export type SosStep = readonly [on: boolean, units: number];

/** · · · — — — · · · and a pause: 34 units, 13.6 s, shared by torch and screen. */
export const SOS_PATTERN: readonly SosStep[] = [
  [true, 1],
  [false, 1],
  [true, 1],
  [false, 1],
  [true, 1],
  [false, 3],
  [true, 3],
  [false, 1],
  [true, 3],
  [false, 1],
  [true, 3],
  [false, 3],
  [true, 1],
  [false, 1],
  [true, 1],
  [false, 1],
  [true, 1],
  [false, 7],
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Repeats the pattern while `stillWanted()` holds, checked before every step.
 * A stop never cuts a wait short: the loop ends at its next check, without
 * applying anything more, so a quick stop-and-start cannot leave two loops.
 */
export async function runSos(
  stillWanted: () => boolean,
  apply: (on: boolean) => void | Promise<void>,
): Promise<void> {
  for (;;) {
    for (const [on, units] of SOS_PATTERN) {
      if (!stillWanted()) return;
      await apply(on);
      await sleep(Math.round(SIGNAL_UNIT_MS * units));
    }
  }
}
