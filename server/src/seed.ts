import type { LinkingCodeInfo, Service } from './service.ts';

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
export async function seedDemo(service: Service): Promise<DemoSeed> {
  let created = false;
  let user = service.userByEmail(DEMO_EMAIL);
  if (!user) {
    const made = await service.createUser(DEMO_EMAIL, DEMO_PASSWORD);
    if (!made.success) throw new Error(made.message);
    user = service.userByEmail(DEMO_EMAIL)!;
    service.verifyEmail(user.id);
    created = true;

    const puzzle = service.createPlacement('Puzzle Rewards', 5, 0.9, 'Gems');
    const arcade = service.createPlacement('Arcade Club', 2.5, 1, 'Tickets');
    service.createPlacement('Quiz Masters', 10, 0.95, 'Stars');
    if (!puzzle.success || !arcade.success) throw new Error('could not create the demo placements');
    for (const p of [puzzle.data!.placement, arcade.data!.placement])
      service.linkDirectly(user.id, Number(p.yarrowbyPlacementID));

    const now = service.now();
    service.insertHistory(user.id, 'conversion', 500, now - 9 * DAY);
    service.insertHistory(user.id, 'conversion', 750.5, now - 6 * DAY);
    service.insertHistory(user.id, 'redemption', 250, now - 4 * DAY, puzzle.data!.placement);
    service.insertHistory(user.id, 'conversion', 250, now - 1 * DAY);
  }

  const spare = service.placementByName('Quiz Masters');
  let code: LinkingCodeInfo | null = null;
  if (spare && !service.isPlacementLinked(Number(spare.yarrowbyPlacementID))) {
    const id = Number(spare.yarrowbyPlacementID);
    code = service.openLinkingCode(id);
    if (!code) {
      const made = service.createLinkingCode(id);
      code = made.success ? (made.data ?? null) : null;
    }
  }
  return { email: DEMO_EMAIL, password: DEMO_PASSWORD, created, spare: code };
}
