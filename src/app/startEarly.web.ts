import { startHomeFeedEarly } from '@/data/earlyHomeFeed';
import { startAppFonts } from '@/platform/fonts';

// Imported by the entry point before anything else, so these downloads run while the rest of the
// bundle is still being evaluated instead of after the first screens have been built.
// The feed first: the page has already asked for the fonts' files (its preloads), so they lose
// nothing, while the request leaves a few milliseconds sooner.
startHomeFeedEarly();
startAppFonts();
