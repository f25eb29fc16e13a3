import { toMicroseconds } from '@/utils/timestamps';

/** How far into the future a created_at may lie before it counts as now. */
export const FUTURE_CREATED_AT_TOLERANCE_US = 15 * 60 * 1_000_000;

/**
 * An event's created_at in microseconds for the stored timestamps: normalised by digit count
 * (throws for an unusable one), and no later than now when it lies beyond now + 15 minutes, so
 * that one event from a wrong clock cannot move the stored position past what exists.
 */
export function syncTimestamp(createdAt: number, nowMicros: number): number {
  const micros = toMicroseconds(createdAt);
  return micros > nowMicros + FUTURE_CREATED_AT_TOLERANCE_US ? nowMicros : micros;
}
