import type { LinkingCodeInfo } from './records.ts';
import type { Services } from './services.ts';

export const DEMO_EMAIL = 'demo@marbletide.test';
export const DEMO_PASSWORD = 'marbletide-demo';

const DAY = 24 * 3600 * 1000;

export interface DemoSeed {
  email: string;
  password: string;
  created: boolean;
  spare: LinkingCodeInfo | null;
}

/** Demo data for a first look at the app; a second run finds it and only shows a usable code again. */
export async function seedDemo(services: Services): Promise<DemoSeed> {
  const { accounts, placements, coins } = services;
  let created = false;
  let user = accounts.userByEmail(DEMO_EMAIL);
  if (!user) {
    const made = await accounts.createUser(DEMO_EMAIL, DEMO_PASSWORD);
    if (!made.success) throw new Error(made.message);
    user = accounts.userByEmail(DEMO_EMAIL)!;
    accounts.verifyEmail(user.id);
    created = true;

    const puzzle = placements.createPlacement('Puzzle Rewards', 5, 0.9, 'Gems');
    const arcade = placements.createPlacement('Arcade Club', 2.5, 1, 'Tickets');
    placements.createPlacement('Quiz Masters', 10, 0.95, 'Stars');
    if (!puzzle.success || !arcade.success) throw new Error('could not create the demo placements');
    for (const placement of [puzzle.data!.placement, arcade.data!.placement])
      placements.linkDirectly(user.id, Number(placement.yarrowbyPlacementID));

    const now = services.now();
    coins.insertHistory(user.id, 'conversion', 500, now - 9 * DAY);
    coins.insertHistory(user.id, 'conversion', 750.5, now - 6 * DAY);
    coins.insertHistory(user.id, 'redemption', 250, now - 4 * DAY, puzzle.data!.placement);
    coins.insertHistory(user.id, 'conversion', 250, now - 1 * DAY);
  }

  const spare = placements.placementByName('Quiz Masters');
  let code: LinkingCodeInfo | null = null;
  if (spare && !placements.isPlacementLinked(Number(spare.yarrowbyPlacementID))) {
    const id = Number(spare.yarrowbyPlacementID);
    code = placements.openLinkingCode(id);
    if (!code) {
      const made = placements.createLinkingCode(id);
      code = made.success ? (made.data ?? null) : null;
    }
  }
  return { email: DEMO_EMAIL, password: DEMO_PASSWORD, created, spare: code };
}
