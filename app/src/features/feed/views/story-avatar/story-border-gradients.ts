// The four sweep gradients of the story ring, each a full turn from the bottom (a quarter turn
// past three o'clock) round to the bottom again, as CSS conic gradients.

interface Sweep {
  readonly colors: readonly string[];
  readonly stops: readonly number[];
}

const sweeps: readonly Sweep[] = [
  {
    colors: ['#EF1D4F', '#FF9F0E', '#FFBB0E', '#FF012F', '#EF1D4F'],
    stops: [0, 0.21, 0.47, 0.77, 1],
  },
  { colors: ['#0166FF', '#00DDB5', '#3800D6', '#0166FF'], stops: [0, 0.3, 0.72, 1] },
  { colors: ['#AE01FF', '#1F00DD', '#0AA7FF', '#C100BA'], stops: [0, 0.3, 0.72, 0.97] },
  { colors: ['#00AFA5', '#1B76FF', '#0AFFFF', '#00C1B6'], stops: [0, 0.3, 0.72, 0.97] },
];

/** A sweep starting at `startRadians` (0 at three o'clock, clockwise) as a CSS conic gradient. */
export function conicGradient(sweep: Sweep, startRadians = Math.PI / 2): string {
  // CSS turns from twelve o'clock: a sweep angle is a quarter turn less in CSS.
  const from = (startRadians * 180) / Math.PI + 90;
  const stops = sweep.colors.map((color, i) => `${color} ${(sweep.stops[i]! * 100).toFixed(0)}%`);
  return `conic-gradient(from ${from}deg, ${stops.join(', ')})`;
}

/** The ring gradients, in order; the avatar takes the first or one at random. */
export const storyBorderGradients: readonly string[] = sweeps.map((sweep) => conicGradient(sweep));
