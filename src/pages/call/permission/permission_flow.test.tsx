// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StackNavigator } from '@platform/navigation';
import { installPermissions, type PermissionStatus } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { renderDialogHost } from '@/widgets/dialog_test_host';
import { CameraPermissionUtil } from './camera_permission_util';
import { MicrophonePermissionUtil } from './microphone_permission_util';
import { PermissionResult } from './permission_result';

/**
 * Both titles are looked up as rendered text, so rewording the localized strings breaks the tests
 * that use them.
 */
const MIC_TITLE = 'Microphone Permission Required';
const CAMERA_TITLE = 'Camera Unavailable';

let perms: StandInPermissionService;
let nav: StackNavigator;

// Each test gets its own permission service and dialog host, so recorded calls, statuses and
// popups do not carry over. The static in-progress flag of the microphone check is not reset here;
// a test that opens a microphone dialog must therefore also answer it.
beforeEach(() => {
  perms = new StandInPermissionService();
  installPermissions(perms);
  nav = renderDialogHost();
});
afterEach(cleanup);

/** Starts a check inside act() and lets its first steps run; the check's own promise comes back boxed. */
async function start<T>(check: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The assertion is needed because TypeScript cannot see that the callback below assigns the
  // variable before it is read.
  let result!: Promise<T>;
  await act(async () => {
    result = check();
    // A zero timeout lets the queued promise steps run first, so the status read, the request and
    // the opening of the dialog are through when act() ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Returning the bare promise from an async function would make the caller wait for it, and a
  // microphone check with an open dialog settles only after a tap, so the test would hang.
  return { result };
}

/** Taps `label` on the dialog on screen; one that is closing may still be drawn beneath it for its exit. */
async function tap(label: string): Promise<void> {
  const shown = screen.getAllByText(label).filter((e) => !e.closest('[data-exiting]'));
  // Exactly one match guards against tapping the wrong button when two live dialogs carry the same
  // label.
  expect(shown).toHaveLength(1);
  await act(async () => {
    fireEvent.click(shown[0]);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const openPopups = () => nav.getSnapshot().entries.filter((e) => e.kind === 'popup').length;

/**
 * Reads nav at call time, so each test uses the host made for it in beforeEach.
 */
const micCheck = () => MicrophonePermissionUtil.checkAndRequestMicrophonePermission(nav);
/**
 * Granted is tested first, then cancelled; with both false the result is pending.
 */
const describeResult = (r: PermissionResult) => (r.granted ? 'allowed' : r.cancelled ? 'declined' : 'pending');

describe('MicrophonePermissionUtil', () => {
  it('allows at once when already granted, asking and showing nothing', async () => {
    perms.setStatus('microphone', 'granted');
    expect(describeResult(await micCheck())).toBe('allowed');
    // The exact list also proves that no request was made.
    expect(perms.calls).toEqual(['status microphone']);
    expect(nav.canPop()).toBe(false);
  });

  it.each<PermissionStatus>(['denied', 'restricted', 'limited'])('asks the system when %s, and allows what it grants', async (status) => {
    perms.setStatus('microphone', status);
    perms.answerNextRequest('microphone', 'granted');
    expect(describeResult(await micCheck())).toBe('allowed');
    expect(perms.calls).toEqual(['status microphone', 'request microphone']);
    expect(nav.canPop()).toBe(false);
  });

  // Each row sets the starting status, the system's answer and the learner's choice. A row without
  // an answer expects no request at all: a permanent refusal goes straight to the dialog.
  it.each([
    { case: 'a refused prompt', status: 'denied', answer: 'permanentlyDenied', toSettings: true },
    { case: 'a refused prompt', status: 'denied', answer: 'permanentlyDenied', toSettings: false },
    { case: 'a permanent refusal', status: 'permanentlyDenied', answer: undefined, toSettings: true },
    { case: 'a permanent refusal', status: 'permanentlyDenied', answer: undefined, toSettings: false },
  ] as const)('after $case shows the settings dialog (settings chosen: $toSettings)', async ({ status, answer, toSettings }) => {
    perms.setStatus('microphone', status);
    if (answer) perms.answerNextRequest('microphone', answer);
    const { result } = await start(micCheck);
    expect(screen.getByText(MIC_TITLE)).toBeTruthy();
    expect(screen.getByText('We need microphone access for voice practice and pronunciation assessment.')).toBeTruthy();
    await tap(toSettings ? 'Settings' : 'Cancel');
    // Choosing the settings gives pending instead of allowed, since the permission may or may not
    // be granted there.
    expect(describeResult(await result)).toBe(toSettings ? 'pending' : 'declined');
    expect(perms.calls.filter((c) => c === 'openAppSettings')).toHaveLength(toSettings ? 1 : 0);
    expect(perms.calls.filter((c) => c === 'request microphone')).toHaveLength(answer ? 1 : 0);
    expect(nav.canPop()).toBe(false);
  });

  it('does not close the settings dialog on a tap outside', async () => {
    perms.setStatus('microphone', 'permanentlyDenied');
    const { result } = await start(micCheck);
    await act(async () => {
      fireEvent.click(screen.getByTestId('popup-barrier'));
    });
    expect(screen.queryByText(MIC_TITLE)).toBeTruthy();
    // The check is still waiting at this point. Ending it clears the static flag; left set, it
    // would turn the results of later tests into pending.
    await tap('Cancel');
    await result;
  });

  it('declines a status it does not handle, without a dialog', async () => {
    // This status matches none of the handled branches, so the check declines before it gets to
    // the dialog.
    perms.setStatus('microphone', 'provisional');
    expect(describeResult(await micCheck())).toBe('declined');
    expect(nav.canPop()).toBe(false);
  });

  it('answers pending to a second check while the first is asking, with one dialog only', async () => {
    perms.setStatus('microphone', 'permanentlyDenied');
    const { result: first } = await start(micCheck);
    // Can be awaited directly: the first check holds the flag, so this one returns without opening
    // anything to tap.
    expect(describeResult(await micCheck())).toBe('pending');
    expect(openPopups()).toBe(1);
    await tap('Cancel');
    expect(describeResult(await first)).toBe('declined');
    expect(openPopups()).toBe(0);
    // The flag is clear again: the next check asks anew.
    const { result: again } = await start(micCheck);
    expect(openPopups()).toBe(1);
    // Answers the second dialog too, which leaves the flag clear for the next test.
    await tap('Settings');
    expect(describeResult(await again)).toBe('pending');
  });

  it('declines when no screen is there to ask on', async () => {
    perms.setStatus('microphone', 'permanentlyDenied');
    // Without a navigator the dialog step returns false at once, which the check maps to declined.
    expect(describeResult(await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(undefined))).toBe('declined');
  });
});

describe('CameraPermissionUtil', () => {
  const cameraCheck = () => CameraPermissionUtil.checkAndRequestCameraPermission(nav);

  // A row holds the stored status, the answer to the next request and the wanted result; granted
  // needs no answer because nothing is asked.
  it.each([
    ['granted', undefined, true],
    ['denied', 'granted', true],
    ['limited', 'granted', true],
  ] as const)('allows the camera when %s and the system answers %s', async (status, answer, want) => {
    perms.setStatus('camera', status);
    if (answer) perms.answerNextRequest('camera', answer);
    expect(await cameraCheck()).toBe(want);
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    ['a refused prompt', 'denied', 'denied'],
    ['a permanent refusal', 'permanentlyDenied', undefined],
  ] as const)('answers false at once after %s, with the settings dialog still open', async (_case, status, answer) => {
    perms.setStatus('camera', status);
    if (answer) perms.answerNextRequest('camera', answer);
    const { result } = await start(cameraCheck);
    // Resolves before any tap, which shows that the camera check does not wait for its dialog.
    await expect(result).resolves.toBe(false);
    expect(openPopups()).toBe(1);
    expect(screen.getByText(CAMERA_TITLE)).toBeTruthy();
    expect(screen.getByText('Please enable camera permission in settings to use the video chat function.')).toBeTruthy();
    await tap('Go to Settings');
    expect(openPopups()).toBe(0);
    // Looks at the last call only, since a status read and perhaps a request come before it.
    expect(perms.calls.at(-1)).toBe('openAppSettings');
  });

  // The clicks are wrapped in functions because their targets exist only once the dialog is on
  // screen.
  it.each([
    ['"Not Now"', () => fireEvent.click(screen.getByText('Not Now'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
  ])('closes the camera dialog on %s without opening the settings', async (_case, close) => {
    perms.setStatus('camera', 'permanentlyDenied');
    // The inner await gives the box, the outer one the check's answer, which arrives with the
    // dialog still open.
    await (await start(cameraCheck)).result;
    await act(async () => {
      close();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(openPopups()).toBe(0);
    expect(perms.calls).not.toContain('openAppSettings');
  });

  it('answers false without a dialog for a status it does not handle', async () => {
    perms.setStatus('camera', 'provisional');
    expect(await cameraCheck()).toBe(false);
    // Nothing to pop means that no dialog was pushed, unlike after a refusal, which also answers
    // false.
    expect(nav.canPop()).toBe(false);
  });
});
