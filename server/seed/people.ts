/** The seed's people: the demo accounts, the sellers, and for larger seeds more sellers. */
import { hashPassword } from '../core/passwords';
import { FAMILY_NAMES, FIRST_NAMES, SELLER_NAMES } from './listings';
import { avatar } from './pictures';
import { plannedAds, type SeedRun } from './run';

export const DEMO_PASSWORD = 'kavro-demo';

export const DEMO_USERS = [
  { username: 'demo_regular', type: 0, mobile: '01001234567', balance: 120, female: false },
  { username: 'demo_silver', type: 1, mobile: '01112345678', balance: 750.5, female: true },
  { username: 'demo_gold', type: 2, mobile: '01223456789', balance: 5332, female: false },
];

const ARABIC = /[\u0600-\u06ff]/;
const FEMALE =
  /^(mona|nour|salma|sara|mariam|dina|rana|heba|yasmin|nadia|aya|nada|fatma|yara|منى|سلمى|سارة|مريم|هبة|ياسمين|نادية|منة|ندى|إسراء|شيماء|رحاب)/;

export interface Person {
  id: number;
  username: string;
  arabic: boolean;
}

export interface People {
  users: Person[];
  /** How many of the first users are of the demo set (they have pictures of their own). */
  demoPeople: number;
  extraSellers: number;
  regular: Person;
  silver: Person;
  gold: Person;
  sellers: Person[];
}

export async function seedPeople(run: SeedRun): Promise<People> {
  const { db, rand, ago, at, pictureJobs, options } = run;
  // People: the demo accounts, the sellers, and for larger seeds one more seller per 40 extra ads.
  const hash = hashPassword(DEMO_PASSWORD);
  const insertUser = `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`;
  const people = [
    ...DEMO_USERS,
    ...SELLER_NAMES.map((username, k) => ({
      username,
      type: [2, 1, 0, 1, 2, 0, 0, 1, 2, 0, 1][k % 11]!,
      mobile: `01${[0, 1, 2, 5][k % 4]}${String(5550101 + k * 137).padStart(8, '0')}`,
      balance: Math.round(rand() * 2000),
      female: FEMALE.test(username),
    })),
  ];
  const demoPeople = people.length;
  const planned = plannedAds(options);
  const extraSellers = Math.min(2500, Math.ceil(Math.max(0, planned - 200) / 40));
  for (let k = 0; k < extraSellers; k++) {
    // A first name with a family name of its own script; past every pair, a number follows.
    const first = FIRST_NAMES[k % FIRST_NAMES.length]!;
    const arabicName = ARABIC.test(first);
    const families = FAMILY_NAMES.filter((f) => ARABIC.test(f) === arabicName);
    const family = families[Math.floor(k / FIRST_NAMES.length) % families.length]!;
    const round = Math.floor(k / (FIRST_NAMES.length * families.length));
    people.push({
      username: `${first}${arabicName ? '_' : '.'}${family}${round ? round + 1 : ''}`,
      type: k % 3,
      mobile: `010${String(70000000 + k).padStart(8, '0')}`,
      balance: (k * 37) % 900,
      female: FEMALE.test(first),
    });
  }
  const users: { id: number; username: string; arabic: boolean }[] = [];
  for (const [i, u] of people.entries()) {
    // Pictures are drawn for the demo set; extra sellers reuse them.
    const picture = `user${(i % demoPeople) + 1}.jpg`;
    if (i < demoPeople) {
      const file = at('profile', picture);
      pictureJobs.push(() => avatar(file, i + 1, u.female, run.options.originals));
    }
    const since = ago(60 * 24 * (40 + ((i * 37) % 900)));
    const id = await db.value(
      insertUser,
      u.username,
      hash,
      `${u.username.replace(/[^a-z0-9._]/gi, '') || 'user'}${i}@example.com`,
      u.mobile,
      u.balance,
      u.type,
      picture,
      since,
      since,
    );
    users.push({
      id: Number(id),
      username: u.username,
      arabic: ARABIC.test(u.username),
    });
  }
  const [regular, silver, gold] = [users[0]!, users[1]!, users[2]!];
  const sellers = users.slice(3, demoPeople);

  return { users, demoPeople, extraSellers, regular, silver, gold, sellers };
}
