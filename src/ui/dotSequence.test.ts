/*
 * Holds the table of dot runs to one shared length, and checks the reversal of a run against steps
 * written out by hand.
 */
import { dotSequences, reverseSteps } from './dotSequence';

describe('loading dots', () => {
  it('gives every run the length of four 900 ms steps', () => {
    for (const dot of dotSequences) {
      // The third dot has three steps, so its first counts double: 1800 + 900 + 900 = 3600.
      expect(dot.steps.reduce((sum, step) => sum + step.duration, 0)).toBe(3600);
    }
  });

  it.each([
    [
      'the first dot',
      0,
      [
        { size: 9, duration: 900 },
        { size: 13, duration: 900 },
        { size: 18, duration: 900 },
        { size: 18, duration: 900 },
      ],
    ],
    [
      'the third dot, whose first step is long',
      2,
      [
        { size: 18, duration: 900 },
        { size: 9, duration: 900 },
        { size: 9, duration: 1800 },
      ],
    ],
  ])('plays %s backwards from where it ended to its start size', (_case, index, expected) => {
    // For the third dot the sizes 9, 9, 18, 13 lose their last, pair with 1800, 900, 900 and are
    // then turned round.
    const dot = dotSequences[index];
    expect(reverseSteps(dot.start, dot.steps)).toEqual(expected);
  });
});
