/*
 * Runs awardManual against a family server started for the test and reads the stars back over
 * plain HTTP, so the check rests on what the server stored. The store supplies the current time,
 * the parent's tokens and the server address, while a counting trigger takes the coordinator's
 * place and shows whether a sync was asked for. The second case starts no server, because the day
 * check returns before a command is built.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTokenStore, tokenStoreProvider } from '../api';
import { appConfigProvider } from '../config';
import { SeedData } from '../db';
import { kioskTestStore } from '../db/testing/kiosk-store';
import { startFamilyServer } from './testing/family-server';
import { StarActions } from './star-actions';

const tom = SeedData.children[1]!;

describe('StarActions.awardManual', () => {
  it('sends exactly one AWARD_STAR for today or a past day with the parent session, then syncs', async () => {
    const server = await startFamilyServer();
    try {
      const register = await fetch(`${server.baseUrl}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'a@example.org',
          password: 'lang-genug-1234',
          displayName: 'A',
          familyName: '',
        }),
      });
      const tokens = (await register.json()) as { accessToken: string; refreshToken: string };
      const asParent = { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` };
      const child = (await (
        await fetch(`${server.baseUrl}/children`, {
          method: 'POST',
          headers: asParent,
          body: JSON.stringify({ nickname: 'Mia', avatarEmoji: '🦊', color: '#E8952F' }),
        })
      ).json()) as { id: string };

      const store = kioskTestStore({ current: new Date(2026, 0, 6, 12, 0) });
      const tokenStore = new MemoryTokenStore();
      // awardManual sends with ApiAuth.parent, so the parent's session has to be in the token
      // store before the first call.
      await tokenStore.saveParentSession(tokens.accessToken, tokens.refreshToken);
      store.set(tokenStoreProvider, tokenStore);
      store.set(appConfigProvider, { apiBaseUrl: server.baseUrl });
      let triggers = 0;
      const actions = new StarActions(store, () => ({
        triggerNow: () => Promise.resolve(void (triggers += 1)),
      }));
      // 18:30 lies after the store's noon, but both fall on 6 January, so compareDays does not
      // rise above 0 and the star is sent.
      await actions.awardManual(child.id, new Date(2026, 0, 6, 18, 30));
      await actions.awardManual(child.id, new Date(2026, 0, 2));
      const delta = (await (await fetch(`${server.baseUrl}/sync?since=0`, { headers: asParent })).json()) as {
        stars: { childId: string; date: string }[];
      };
      expect(delta.stars.map((star) => star.date).sort()).toEqual(['2026-01-02', '2026-01-06']);
      expect(triggers).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('gives no star for a future day and sends nothing', async () => {
    const store = kioskTestStore({ current: new Date(2026, 0, 6, 12, 0) });
    let triggers = 0;
    const actions = new StarActions(store, () => ({
      triggerNow: () => Promise.resolve(void (triggers += 1)),
    }));
    // 7 January is one day past the store's 6 January. A send would either reject this await or be
    // followed by a trigger, so a quiet return with zero triggers rules out both.
    await actions.awardManual(tom.id, new Date(2026, 0, 7, 9, 0));
    expect(triggers).toBe(0);
  });
});
