/*
 * Checks how language detection treats short texts, weak scores, a text that normalises to nothing
 * and a failing library. The real labeler runs over a fake model file and a fake worker, so the
 * path from service to worker is exercised without a model. Logger output goes to an array that
 * starts empty for each test.
 */
import {
  type LabelerRequest,
  type LabelerResponse,
  type ModelFile,
  LoadFfiLibraryException,
  ZELTOTextLabeler,
  serializeLabelerError,
} from '@zelto/zelto-content-labeler';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { ZeltoContentLabeler } from './zelto-content-labeler';

let lines: string[];
beforeEach(() => {
  lines = [];
  Logger.init({ sink: (_kind, line) => lines.push(line) });
});
afterEach(() => Logger.resetForTests());

/** A labeler whose worker answers with fixed labels and records what it was asked. */
function labelerAnswering(answer: (request: LabelerRequest) => LabelerResponse) {
  const requests: LabelerRequest[] = [];
  let loads = 0;
  const model = {
    // Counts the loads, so a test can tell that a short text did not touch the model.
    load: () => {
      loads += 1;
      return Promise.resolve('/support/model.ftz');
    },
  } as unknown as ModelFile;
  const labeler = new ZELTOTextLabeler(model, (request) => {
    requests.push(request);
    return Promise.resolve(answer(request));
  });
  return { service: new ZeltoContentLabeler(labeler), requests, loads: () => loads };
}

/**
 * The worker's names carry the prefix __label__, while the tests expect bare codes such as "en",
 * so the labeler has to strip it.
 */
const labels = (...scores: Array<[string, number]>): LabelerResponse => ({
  json: JSON.stringify(scores.map(([name, score]) => ({ name: `__label__${name}`, score }))),
});

describe('ZeltoContentLabeler', () => {
  it('detects nothing for texts of at most one character and loads no model', async () => {
    const { service, requests, loads } = labelerAnswering(() => labels(['en', 0.9]));
    expect(await service.detectLanguageLabels('a')).toBeNull();
    expect(await service.detectLanguageLabels('   b  ')).toBeNull();
    expect(requests).toHaveLength(0);
    expect(loads()).toBe(0);
  });

  // The comparison is strict: 0.3 itself gives null, and 0.3000001 already counts.
  it.each([
    [0.3, null],
    [0.3000001, 'de'],
    [0.9, 'de'],
  ])('yields the best label only when its score %s is above 0.3', async (score, expected) => {
    const { service } = labelerAnswering(() => labels(['de', score], ['en', 0.1]));
    expect(await service.detectLanguageLabels('guten tag')).toBe(expected);
  });

  it('sends a text that normalises to nothing to the model and logs the cut input', async () => {
    const { service, requests } = labelerAnswering(() => labels(['en', 0.5]));
    // Fifty digits and five emoji of two UTF-16 units each make a length of 60, so the log keeps
    // the first 50 units, exactly the digits, and adds the dots.
    const text = `${'1234567890'.repeat(5)}😀😀😀😀😀`;
    expect(await service.detectLanguageLabels(text)).toBe('en');
    expect(requests[0]!.text).toBe('');
    expect(
      lines.some((l) =>
        l.includes(
          `[Content Labeler] language labels: [Label(name: en, score: 0.5)], input: ${'1234567890'.repeat(5)}...`,
        ),
      ),
    ).toBe(true);
  });

  it('logs a failing library and yields nothing', async () => {
    // The worker reports its failure as data; the service ends up logging it and returning null
    // instead of throwing.
    const { service } = labelerAnswering(() => ({
      error: serializeLabelerError(new LoadFfiLibraryException(new Error('no wasm'))),
    }));
    expect(await service.detectLanguageLabels('hallo welt')).toBeNull();
    const failure = lines.find((l) => l.includes('[Content Labeler] detectLanguageLabels failed'));
    expect(failure).toContain('Failed to load library: Error: no wasm');
  });
});
