/*
 * Breaks feature-imports-no-other-feature through sections; its data and ui imports are allowed.
 */
import { records } from '../data/records';
import { sectionScreen } from '../sections/SectionScreen';
import { block } from '../ui/Block';

export const homeScreen = [block, records, sectionScreen];
