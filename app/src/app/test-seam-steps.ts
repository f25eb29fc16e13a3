// What a long-running e2e seam is doing: a seam names each step as it starts it, and the harness
// asks for that step when the seam gives no answer, so a stuck seam says where it waits.

const steps = new Map<string, string>();

/** Records that the seam `name` has started `step`. */
export function reportSeamStep(name: string, step: string): void {
  steps.set(name, step);
}

/** Runs `run` as the seam `name`'s step `step`. */
export async function seamStep<T>(name: string, step: string, run: () => Promise<T>): Promise<T> {
  reportSeamStep(name, step);
  return run();
}

/** The step the seam `name` started last, or null. */
export function lastSeamStep(name: string): string | null {
  return steps.get(name) ?? null;
}
