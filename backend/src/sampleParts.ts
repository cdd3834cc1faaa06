import { sampleEvents } from './resources/events/sampleEvents.ts';
import type { SamplePart } from './sampleContent.ts';

/** Every resource's sample records beside the content file, seeded in this order after it. */
export const SAMPLE_PARTS: SamplePart[] = [sampleEvents];
