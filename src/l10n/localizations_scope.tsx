import { createContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';

/** The catalogue a subtree reads through `AppLocalizations.of()`; null outside any scope. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of the app's locale to every screen below it. */
export function LocalizationsScope(props: { localizations: AppLocalizations; children?: ReactNode }) {
  return <AppLocalizationsContext.Provider value={props.localizations}>{props.children}</AppLocalizationsContext.Provider>;
}
