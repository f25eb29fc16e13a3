// The verdict of the explicit-image check on one image.
import { defineEnum } from '@/utils/enum-member';

export const NsfwDecision = defineEnum('NsfwDecision', ['allow', 'warn', 'block']);
export type NsfwDecision = (typeof NsfwDecision.values)[number];

/** From this explicit score on, an image is blocked. */
export const NSFW_BLOCK_THRESHOLD = 0.6;
/** From this explicit score on, an image is doubtful; doubtful images are refused too. */
export const NSFW_WARN_THRESHOLD = 0.3;

export function nsfwDecisionFor(score: number): NsfwDecision {
  if (score >= NSFW_BLOCK_THRESHOLD) return NsfwDecision.block;
  if (score >= NSFW_WARN_THRESHOLD) return NsfwDecision.warn;
  return NsfwDecision.allow;
}

export class NsfwResult {
  constructor(readonly decision: NsfwDecision) {}
}
