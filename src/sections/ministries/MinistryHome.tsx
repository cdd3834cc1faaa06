import { apiUrl } from '@/data/backend';
import { PostFeed } from '@/sections/PostFeed';

import type { Ministry } from './ministries';

/** A ministry's own posts, loaded anew each time its section opens and on every pull-down. */
export function MinistryHome({ ministry }: { ministry: Ministry }) {
  return <PostFeed url={apiUrl(ministry.feed)} testID={`${ministry.route}-feed`} footRoom={80} />;
}
