/** What is wrong with the content file, with where in it ("posts[3].audience ..."). */
export class ContentError extends Error {}
