/** One page of a post's media strip, as the backend sends it. */
export type MediaItem = {
  type: 'image' | 'video' | 'audio' | (string & {});
  link: string;
};

/** A post as the backend sends it; sermons come in the same shape. */
export type Post = {
  _id?: string;
  audience: string;
  author?: string;
  text?: string;
  description?: string;
  mediaUrls: MediaItem[];
  data?: MediaItem[];
};
