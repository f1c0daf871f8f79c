// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { LoginPageView, type LoginPageViewProps } from './login_page_view';
import { loginConsentSpans, loginGreeting } from './login_texts';

/**
 * The patch is spread last, so a test's values replace the defaults. The callbacks are new spies
 * on every call, which keeps call counts from carrying over between tests.
 */
function makeProps(patch: Partial<LoginPageViewProps> = {}): LoginPageViewProps {
  return {
    persona: 'Revir',
    blue: true,
    greeting: loginGreeting(undefined),
    canPop: false,
    consent: loginConsentSpans(),
    onClose: vi.fn(),
    onGoogle: vi.fn(),
    onEmail: vi.fn(),
    onLink: vi.fn(),
    ...patch,
  };
}

/** Lays the page out: the panel strip 600 px from the top of a page at 0. */
function layOut(stripTop: number | 'none') {
  // The mock sits on the prototype, so it answers for the page and the strip alike; `this` tells
  // which element is being measured.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (stripTop === 'none') return new DOMRect(0, 0, 0, 0);
    // The strip is recognised by its place: a child of the panel with a sibling after it.
    // Reordering the panel's children would make the strip report the page's top of 0 and change
    // the expected positions.
    const isStrip = this.parentElement?.className.includes('panel') && this.nextElementSibling !== null;
    return isStrip ? new DOMRect(0, stripTop, 390, 24) : new DOMRect(0, 0, 390, 844);
  });
}

/**
 * The component asks for its frame while rendering under test, before this one is requested, so
 * its measurement has run by the time the promise resolves. `act` then applies the state change
 * before the assertions read the page.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

// Unmounting cancels a frame that is still pending; restoring the mocks gives the prototype its
// real measuring method back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginPageView', () => {
  it('draws the gradient and the greeting only once the panel top is measured, 16 px above it', async () => {
    layOut(600);
    render(<LoginPageView {...makeProps()} />);
    expect(screen.queryByTestId('login-greeting')).toBeNull();
    expect(screen.queryByTestId('login-gradient')).toBeNull();
    await nextFrame();
    expect(screen.getByTestId('login-greeting').style.top).toBe('584px');
    // The blue gradient starts 135 px above the panel: 600 - 135 = 465.
    expect(screen.getByTestId('login-gradient').style.top).toBe('465px');
    expect(screen.getByTestId('login-gradient').style.height).toBe('274px');
    expect(screen.getByRole('heading').textContent).toBe(LocalStr.sv_010_welcome_003);
  });

  it('a beige persona has the shorter, brown gradient', async () => {
    layOut(600);
    render(<LoginPageView {...makeProps({ persona: 'Viz', blue: false })} />);
    await nextFrame();
    const gradient = screen.getByTestId('login-gradient').style;
    // The beige gradient starts 165 px above the panel: 600 - 165 = 435.
    expect([gradient.top, gradient.height]).toEqual(['435px', '180px']);
    // The pattern accepts the colour as hex or as decimal channels, since a DOM may rewrite a
    // style value.
    expect(screen.getByTestId('login-page').style.background).toMatch(/#e8ded0|232, 222, 208/);
  });

  it('a panel that is not laid out yet is not measured', async () => {
    layOut('none');
    render(<LoginPageView {...makeProps()} />);
    await nextFrame();
    expect(screen.queryByTestId('login-greeting')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with canPop %s shows %i close button', (canPop, count) => {
    const props = makeProps({ canPop });
    render(<LoginPageView {...props} />);
    // No frame is awaited, because the close button depends on `canPop` alone and not on the
    // measured position.
    expect(screen.queryAllByTestId('login-close')).toHaveLength(count);
    if (canPop) {
      fireEvent.click(screen.getByTestId('login-close'));
      expect(props.onClose).toHaveBeenCalledOnce();
    }
  });

  it('the buttons and the links call back', () => {
    const props = makeProps();
    render(<LoginPageView {...props} />);
    fireEvent.click(screen.getByText(LocalStr.sv_010_button_google_001));
    fireEvent.click(screen.getByText(LocalStr.sv_010_email_login1));
    fireEvent.click(screen.getByText(LocalStr.sv_010_settings_privacy_policy_001));
    expect(props.onGoogle).toHaveBeenCalledOnce();
    expect(props.onEmail).toHaveBeenCalledOnce();
    // Only the end of the address is compared, as the host comes from the settings.
    expect(props.onLink).toHaveBeenCalledWith(expect.stringMatching(/\/policy\/Sorvane\/privacy_en-us\.html$/));
    // The spans joined together must give back the whole sentence, so cutting out the links loses
    // no character.
    expect(screen.getByTestId('login-consent').textContent).toBe(
      LocalStr.sv_010_consent_001(LocalStr.sv_010_consent_002, LocalStr.sv_010_settings_privacy_policy_001),
    );
  });
});
