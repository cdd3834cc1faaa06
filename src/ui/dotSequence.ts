import { colors } from './colors';
export type DotStep = { size: number; duration: number };
export type DotSequence = { color: string; start: number; steps: DotStep[] };

/** Each dot's own swing; every run lasts four 900 ms steps. */
export const dotSequences: DotSequence[] = [
  {
    color: colors.gold,
    start: 18,
    steps: [
      { size: 18, duration: 900 },
      { size: 13, duration: 900 },
      { size: 9, duration: 900 },
      { size: 6, duration: 900 },
    ],
  },
  {
    color: colors.white,
    start: 13,
    steps: [
      { size: 13, duration: 900 },
      { size: 18, duration: 900 },
      { size: 13, duration: 900 },
      { size: 9, duration: 900 },
    ],
  },
  {
    color: colors.gold,
    start: 9,
    steps: [
      { size: 9, duration: 1800 },
      { size: 18, duration: 900 },
      { size: 13, duration: 900 },
    ],
  },
  {
    color: colors.white,
    start: 6,
    steps: [
      { size: 6, duration: 900 },
      { size: 6, duration: 900 },
      { size: 6, duration: 900 },
      { size: 18, duration: 900 },
    ],
  },
];

/**
 * The same run played backwards: it starts where the forward run ended, passes the same sizes at
 * mirrored times and ends at the start size, so a forward run followed by this one swings back
 * without a jump.
 */
export function reverseSteps(start: number, steps: DotStep[]): DotStep[] {
  const sizes = [start, ...steps.map((step) => step.size)];
  return steps.map((step, index) => ({ size: sizes[index], duration: step.duration })).reverse();
}
