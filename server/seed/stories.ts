/** The seed's stories: five people's, each a picture of what they sell (the second the demo clip). */
import { stamp, type Queries } from '../core/db';
import type { People } from './people';
import { storyPicture, type PictureKind } from './pictures';
import type { SeedRun } from './run';

export interface PlannedStory {
  user: number;
  file: string;
  type: number;
  minutesAgo: number;
}

export function planStories(run: SeedRun, { sellers, gold }: People): PlannedStory[] {
  const { at, pictureJobs } = run;
  // Stories of five people, each a picture of what they sell (the second is the demo clip).
  const storyPlan: [{ id: number }, PictureKind][] = [
    [sellers[0]!, 'apartment'],
    [sellers[1]!, 'bag'],
    [sellers[4]!, 'car'],
    [gold, 'phone'],
    [sellers[7]!, 'cosmetics'],
  ];
  const stories = storyPlan.map(([u, kind], k) => {
    const file = k === 1 ? 'story-clip.mp4' : `story${k + 1}.jpg`;
    if (k !== 1)
      pictureJobs.push(() => storyPicture(at('story', file), kind, k + 3, run.options.originals));
    return { user: u.id, file, type: (k % 3) + 1, minutesAgo: 30 + k * 45 };
  });

  return stories;
}

export async function insertStories(run: SeedRun, stories: PlannedStory[]): Promise<void> {
  const { db, ago } = run;
  for (const s of stories)
    await db.run(
      'INSERT INTO stories (user_id, file, type, created_at, demo) VALUES (?, ?, ?, ?, 1)',
      s.user,
      s.file,
      s.type,
      ago(s.minutesAgo),
    );
}

/** Keeps the demo stories fresh: a database seeded days ago still shows them as recent. */
export async function refreshDemoStories(db: Queries): Promise<void> {
  const rows = await db.all<{ id: number }>('SELECT id FROM stories WHERE demo = 1 ORDER BY id');
  for (const [k, r] of rows.entries())
    await db.run(
      'UPDATE stories SET created_at = ? WHERE id = ?',
      stamp(new Date(Date.now() - (30 + k * 45) * 60_000)),
      r.id,
    );
}
