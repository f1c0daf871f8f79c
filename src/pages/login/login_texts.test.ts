/*
 * Checks the pure text helpers of the sign-in page with tables of inputs and expected results.
 * Consent sentences are cut into text and link spans, first with made-up labels and then with the
 * app's own strings, so both the cutting rule and its real use are covered. The greeting and the
 * Google failure notices are compared as whole objects.
 */
import { describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { consentSpans, googleSignInNotice, loginConsentSpans, loginGreeting, policyUrl, PRIVACY_PATH, TERMS_PATH } from './login_texts';

const T = { label: 'Terms', url: 'https://p/terms' };
const P = { label: 'Privacy', url: 'https://p/privacy' };

describe('consentSpans', () => {
  it.each([
    ['Agree to Terms and Privacy.', [T, P], ['text:Agree to ', 'link:Terms', 'text: and ', 'link:Privacy', 'text:.']],
    ['Terms, Terms again', [T, P], ['link:Terms', 'text:, ', 'link:Terms', 'text: again']],
    ['Only Privacy', [T, P], ['text:Only ', 'link:Privacy']],
    ['No labels here', [T, P], ['text:No labels here']],
    ['TermsPrivacy', [T, P], ['link:Terms', 'link:Privacy']],
    // Two labels at one place: the one listed first wins.
    ['Terms of use', [{ label: 'Terms', url: 'a' }, { label: 'Terms of use', url: 'b' }], ['link:Terms', 'text: of use']],
  ])('cuts "%s"', (text, links, expected) => {
    // Each span is flattened to "kind:text", so order, kind and wording are checked but not the
    // address. For "TermsPrivacy" the second label starts right where the first ended, and no
    // empty text span may appear between them.
    expect(consentSpans(text, links).map((s) => `${s.kind}:${s.text}`)).toEqual(expected);
  });

  it('links the two English labels to the en-us policy pages of the policy host', () => {
    const links = loginConsentSpans().filter((s) => s.kind === 'link');
    // The links come in the order their labels occur in the sentence, here terms before privacy.
    expect(links.map((l) => l.text)).toEqual([LocalStr.sv_010_consent_002, LocalStr.sv_010_settings_privacy_policy_001]);
    expect(links.map((l) => (l.kind === 'link' ? l.url : ''))).toEqual([policyUrl(TERMS_PATH), policyUrl(PRIVACY_PATH)]);
    expect(policyUrl(TERMS_PATH)).toMatch(/\/policy\/Sorvane\/service_en-us\.html$/);
    // An explicit host replaces the configured one, and its trailing slash is dropped because the
    // path already begins with one.
    expect(policyUrl(TERMS_PATH, 'https://static.example.com/')).toBe('https://static.example.com/policy/Sorvane/service_en-us.html');
  });
});

describe('loginGreeting', () => {
  it.each([
    [undefined, LocalStr.sv_010_welcome_003, LocalStr.sv_010_instruction_001],
    ['', LocalStr.sv_010_welcome_003, LocalStr.sv_010_instruction_001],
    ['Ana Lu', 'Ana Lu', LocalStr.sv_014_body_signin],
  ])('greets %j', (name, title, subtitle) => {
    // An empty name must count as no name, or the page would show a blank title.
    expect(loginGreeting(name)).toEqual({ title, subtitle });
  });
});

describe('googleSignInNotice', () => {
  it.each([
    ['a refusal shows the server message as an error', { kind: 'refused', message: 'This Google account has been suspended.' } as const, { kind: 'error', text: 'This Google account has been suspended.' }],
    [
      'an address with a password names the address in a toast',
      { kind: 'emailHasPassword', email: 'learner@example.com' } as const,
      { kind: 'toast', text: 'This email (learner@example.com) is already registered using a password. Please log in with your email and password.' },
    ],
    ['no usable reply gives the generic error', { kind: 'failed' } as const, { kind: 'error', text: 'Server is responding slowly. Please try again later.' }],
  ])('%s', (_case, failure, notice) => {
    // The kind matters as much as the text, as it selects between an error and a toast.
    expect(googleSignInNotice(failure)).toEqual(notice);
  });
});
