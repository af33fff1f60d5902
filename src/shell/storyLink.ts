/**
 * What screens may ask of the stories bar without knowing it: whether a user has a story in the
 * bar, and playing it. The page's root hands the bar to the screens that ask.
 */
export interface StoryLink {
  has(username: string): boolean;
  view(username: string): void;
}
