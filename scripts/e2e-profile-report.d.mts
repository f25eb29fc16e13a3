/** One finished harness step (app/e2e/step-timings.ts). */
export interface ProfileStep {
  /**
   * Path relative to the root, since `profileRows` compares it with `relative(root, result.name)`.
   */
  readonly file: string;
  /**
   * Null for a step run outside a test; the tables print "(hook)" then.
   */
  readonly test: string | null;
  readonly kind: string;
  readonly name: string;
  /**
   * A nested step's time is already in the step around it, so the row sums skip it.
   */
  readonly nested: boolean;
  readonly ms: number;
}
/** A test module's own times from e2e-profile-reporter.mjs. */
export interface ModuleTimes {
  /**
   * Matched against `name` in the report as it stands, not made relative to the root first.
   */
  readonly file: string;
  readonly run: number;
  readonly load: number;
}
/** The part of vitest's JSON report the profile reads. */
export interface JsonReport {
  readonly testResults: readonly {
    readonly name: string;
    readonly status: string;
    readonly startTime: number;
    readonly endTime: number;
    readonly assertionResults: readonly {
      readonly title: string;
      readonly fullName?: string;
      /**
       * Missing or null counts as 0 ms.
       */
      readonly duration?: number | null;
    }[];
  }[];
}
export interface ProfileRow {
  readonly file: string;
  readonly status: string;
  readonly count: number;
  readonly wall: number;
  /**
   * `wall` minus `tests`, held at 0 when the tests' durations add up to more than the wall time.
   */
  readonly hooks: number;
  readonly setUp: Record<string, number>;
  readonly looks: number;
  readonly tests: number;
  /** Processor time: the file's browsers, and its test process (the local network included). */
  readonly cpu: { readonly browser: number; readonly node: number };
}
export interface SlowEntry {
  readonly file: string;
  readonly test: string | null;
  readonly kind: string;
  readonly name: string;
  readonly ms: number;
}
export const SET_UP_KINDS: readonly string[];
/**
 * Gives an empty list when the folder can't be read, but throws on a line that isn't JSON.
 */
export function readSteps(dir: string): ProfileStep[];
export function profileRows(
  report: JsonReport,
  steps: readonly ProfileStep[],
  root: string,
  modules?: readonly ModuleTimes[],
): ProfileRow[];
/**
 * `count` limits each list separately; `cpu` steps are dropped before the cut.
 */
export function slowest(
  report: JsonReport,
  steps: readonly ProfileStep[],
  root: string,
  count?: number,
): { steps: SlowEntry[]; tests: SlowEntry[] };
export function formatProfile(
  report: JsonReport,
  steps: readonly ProfileStep[],
  root: string,
  modules?: readonly ModuleTimes[],
): string;
