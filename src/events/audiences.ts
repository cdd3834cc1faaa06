import type { Audience } from '@/data/events';

/** The filter's choices, as the section strip names the ministries; undefined is every event. */
export const AUDIENCE_CHOICES: readonly { audience: Audience | undefined; label: string }[] = [
  { audience: undefined, label: 'All' },
  { audience: 'corith', label: 'Corith' },
  { audience: 'brevant', label: 'Brevant' },
  { audience: 'children', label: 'Tovra' },
  { audience: 'teen', label: 'Savel' },
];

/** Who an event is for, said on its row and page; the whole church's events say nothing. */
export function audienceLabel(audience: Audience): string | undefined {
  if (audience === 'all') return undefined;
  return AUDIENCE_CHOICES.find((choice) => choice.audience === audience)?.label;
}
