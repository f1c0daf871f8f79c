import type { PermissionKind, PermissionService, PermissionStatus } from './types';

const CONSTRAINTS: Record<PermissionKind, MediaStreamConstraints> = {
  microphone: { audio: true },
  camera: { video: true },
};

/**
 * The browser's Permissions API and `getUserMedia`. A browser asks once per site:
 * "prompt" is a permission that can still be asked for, "denied" one only the site
 * settings can change. A browser cannot open those settings for the app.
 */
export class BrowserPermissionService implements PermissionService {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      const state = (await navigator.permissions.query({ name: kind as PermissionName })).state;
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      // No Permissions API, or it does not know this name: asking is the only way to tell.
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS[kind]);
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (err) {
      if (err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError')) {
        const after = await this.status(kind);
        return after === 'granted' ? 'denied' : after;
      }
      // No such device, or it is held elsewhere: not something a permission can change.
      return 'restricted';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
