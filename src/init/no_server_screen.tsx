import { lookupAppLocalizations, resolveAppLocale, type AppLocalizations } from '@/l10n';

/** The device language's catalogue, or English when it did not load. */
export function noServerTexts(deviceLocale: string | null): AppLocalizations {
  try {
    return lookupAppLocalizations(resolveAppLocale(deviceLocale));
  } catch {
    return lookupAppLocalizations({ languageCode: 'en' });
  }
}

/** What the app shows in place of itself when the build names no server. */
export function NoServerScreen({ texts }: { texts: AppLocalizations }) {
  return (
    <main data-testid="no-server-screen" dir="auto" style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box', textAlign: 'center', font: '16px/1.5 sans-serif', color: '#161719', background: '#fff' }}>
      <p>{texts.sv_010_perm_net_008}</p>
    </main>
  );
}
