import { Settings } from '@/config/settings';
import type { GoogleSignInFailure } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';

/** The policy pages, in English for every language. */
export const TERMS_PATH = '/policy/Sorvane/service_en-us.html';
export const PRIVACY_PATH = '/policy/Sorvane/privacy_en-us.html';

export interface LoginGreeting {
  readonly title: string;
  readonly subtitle: string;
}

/** A named learner is greeted by name; an absent or empty name gets the generic greeting. */
export function loginGreeting(userName: string | undefined): LoginGreeting {
  if (userName) return { title: userName, subtitle: LocalStr.sv_014_body_signin };
  return { title: LocalStr.sv_010_welcome_003, subtitle: LocalStr.sv_010_instruction_001 };
}

export type ConsentSpan = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string; readonly url: string };

export interface ConsentLink {
  readonly label: string;
  readonly url: string;
}

/**
 * Cuts the consent text into plain and link spans: every occurrence of a label is a
 * link; where two labels start at the same place the one listed first wins.
 */
export function consentSpans(text: string, links: readonly ConsentLink[]): ConsentSpan[] {
  const spans: ConsentSpan[] = [];
  let rest = text;
  for (;;) {
    let best: { at: number; link: ConsentLink } | undefined;
    for (const link of links) {
      if (!link.label) continue;
      const at = rest.indexOf(link.label);
      if (at >= 0 && (best === undefined || at < best.at)) best = { at, link };
    }
    if (!best) break;
    if (best.at > 0) spans.push({ kind: 'text', text: rest.slice(0, best.at) });
    spans.push({ kind: 'link', text: best.link.label, url: best.link.url });
    rest = rest.slice(best.at + best.link.label.length);
  }
  if (rest) spans.push({ kind: 'text', text: rest });
  return spans;
}

/** The policy host's address of a page; an empty host setting means the page's own origin. */
export function policyUrl(path: string, host: string = Settings.policyHost): string {
  const base = host ? host.replace(/\/+$/, '') : (globalThis.location?.origin ?? '');
  return `${base}${path}`;
}

/** The footer's spans in the current language. */
export function loginConsentSpans(): ConsentSpan[] {
  const terms = LocalStr.sv_010_consent_002;
  const privacy = LocalStr.sv_010_settings_privacy_policy_001;
  return consentSpans(LocalStr.sv_010_consent_001(terms, privacy), [
    { label: terms, url: policyUrl(TERMS_PATH) },
    { label: privacy, url: policyUrl(PRIVACY_PATH) },
  ]);
}

/** How the sign-in page words a failed Google sign-in: a server refusal and no reply as errors, a taken address as a toast. */
export function googleSignInNotice(failure: GoogleSignInFailure): { readonly kind: 'error' | 'toast'; readonly text: string } {
  switch (failure.kind) {
    case 'refused':
      return { kind: 'error', text: failure.message };
    case 'emailHasPassword':
      return { kind: 'toast', text: LocalStr.sv_022_login_022(failure.email) };
    case 'failed':
      return { kind: 'error', text: LocalStr.sv_010_perm_net_007 };
  }
}
