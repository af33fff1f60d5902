/**
 * What screens may ask of the stories bar without knowing it: whether a user has a story in the
 * bar, and playing it. The bar registers itself once it is built.
 */
export interface StoryLink {
  has(username: string): boolean;
  view(username: string): void;
}

let link: StoryLink = { has: () => false, view: () => {} };

export function setStoryLink(l: StoryLink): void {
  link = l;
}

export function storyLink(): StoryLink {
  return link;
}
