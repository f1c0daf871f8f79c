import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { de } from '@/l10n/catalogues/de';
import { en } from '@/l10n/catalogues/en';
import { ja } from '@/l10n/catalogues/ja';
import { openApp, type AppSession } from './harness';

const CATALOGUE_OF: Readonly<Record<'de' | 'ja' | 'ar', CatalogueTexts>> = { de, ja, ar };

/** The bar's items from first to last, as the shell orders them. */
const BAR_TABS = ['home', 'practice', 'music', 'review', 'profile'] as const;

function tabLabels(texts: CatalogueTexts): Record<(typeof BAR_TABS)[number], string> {
  return {
    home: texts.sv_010_nav_home_001,
    practice: texts.sv_015_tab_practice,
    music: texts.sv_023_music_001,
    review: texts.sv_010_nav_review_001,
    profile: texts.sv_010_nav_profile_001,
  };
}

describe('the tab shell in the browser locale', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['de', 'ltr'],
    ['ja', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('shows the tab labels of %s and lays them out %s', async (locale, direction) => {
    // A finished onboarding lets the app open on the tab shell.
    session = await openApp('/', { locale, box: { guide_key_has_finish_guide: true } });
    const { page } = session;
    const bar = page.locator('nav[aria-label="main tabs"]');
    await bar.waitFor({ timeout: 20000 });

    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([locale, direction]);

    const expected = tabLabels(CATALOGUE_OF[locale]);
    const shown: Record<string, string | null> = {};
    for (const tab of BAR_TABS) {
      const item = bar.locator(`[data-tab="${tab}"]`);
      // The music item draws an icon in place of its label once it is the current tab; its name stays.
      shown[tab] = tab === 'music' ? await item.getAttribute('aria-label') : await item.textContent();
    }
    expect(shown).toEqual(expected);
    // Translated, not the English fallback.
    expect(shown.home).not.toBe(en.sv_010_nav_home_001);

    expect(await bar.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
    const homeBox = await bar.locator('[data-tab="home"]').boundingBox();
    const profileBox = await bar.locator('[data-tab="profile"]').boundingBox();
    expect(homeBox && profileBox).toBeTruthy();
    // The first tab sits at the start of the reading direction: the left, or the right in Arabic.
    if (direction === 'rtl') expect(homeBox!.x).toBeGreaterThan(profileBox!.x);
    else expect(homeBox!.x).toBeLessThan(profileBox!.x);

    expect(session.console.join('\n')).not.toContain('Uncaught error');
  });
});
