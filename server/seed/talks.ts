/** The seed's messages: the demo conversations, then larger seeds' conversations of ten messages. */
import type { PlannedAd } from './ads';
import { TALK_AR, TALK_EN } from './listings';
import type { People } from './people';
import type { SeedRun } from './run';

export async function seedMessages(
  run: SeedRun,
  people: People,
  ads: PlannedAd[],
  adIds: number[],
  demoCount: number,
): Promise<void> {
  const { db, rand, ago, options, progress } = run;
  const { users, regular, silver, gold, sellers } = people;
  const insertMessage =
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)';
  // Conversations of the demo accounts with each other and with sellers, in both languages, about
  // ads a little down the feed (the newest ones stay free for fresh conversations).
  const adOf = (owner: number, skip: number) => {
    let seen = 0;
    for (let i = 20; i < demoCount; i++) if (ads[i]!.owner === owner && seen++ === skip) return i;
    return -1;
  };
  const talks: { buyer: number; ad: number; lines: readonly string[] }[] = [
    { buyer: silver.id, ad: adOf(gold.id, 0), lines: TALK_EN[0]! },
    { buyer: regular.id, ad: adOf(gold.id, 1), lines: TALK_AR[0]! },
    { buyer: gold.id, ad: adOf(silver.id, 0), lines: TALK_EN[1]! },
    { buyer: gold.id, ad: adOf(sellers[7]!.id, 0), lines: TALK_AR[1]! },
    { buyer: gold.id, ad: adOf(sellers[0]!.id, 0), lines: TALK_EN[2]! },
    { buyer: regular.id, ad: adOf(silver.id, 1), lines: TALK_EN[3]! },
    { buyer: silver.id, ad: adOf(sellers[2]!.id, 0), lines: TALK_AR[2]! },
    { buyer: regular.id, ad: adOf(sellers[4]!.id, 0), lines: TALK_AR[3]! },
  ].filter((t) => t.ad >= 0);
  let minute = 60 * 24 * 3;
  let messages = 0;
  const wanted = options.messages ?? 0;
  for (const t of talks) {
    const seller = ads[t.ad]!.owner;
    for (const [n, line] of t.lines.entries()) {
      const fromBuyer = n % 2 === 0;
      await db.run(
        insertMessage,
        adIds[t.ad],
        fromBuyer ? t.buyer : seller,
        fromBuyer ? seller : t.buyer,
        line,
        ago((minute -= 9)),
      );
      messages++;
    }
    minute -= 200;
  }
  // Larger seeds: conversations of ten messages between a buyer and the seller of an older ad.
  for (let c = 0; messages < wanted; c++) {
    const i = Math.floor(rand() * ads.length);
    const seller = ads[i]!.owner;
    let buyer = users[Math.floor(rand() * users.length)]!.id;
    if (buyer === seller) buyer = buyer === gold.id ? silver.id : gold.id;
    const lines = (ads[i]!.arabic ? TALK_AR : TALK_EN)[c % 4]!;
    for (let n = 0; n < 10 && messages < wanted; n++) {
      const fromBuyer = n % 2 === 0;
      await db.run(
        insertMessage,
        adIds[i],
        fromBuyer ? buyer : seller,
        fromBuyer ? seller : buyer,
        lines[n % lines.length]!,
        ago(minute + 60 * 24 * 5 + c * 11 - n),
      );
      messages++;
    }
    if (Math.floor(messages / 20_000) > Math.floor((messages - 10) / 20_000) || messages >= wanted)
      progress('messages', messages, wanted);
  }
}
