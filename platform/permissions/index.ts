import { BrowserPermissionService } from './browser';
import type { PermissionService } from './types';

export type { PermissionKind, PermissionService, PermissionStatus } from './types';

let _service: PermissionService | undefined;

/** Chosen once at start-up (browser, Capacitor) or by a test. */
export function installPermissions(service: PermissionService): void {
  _service = service;
}

/** The installed permission service; the browser one until something else is installed. */
export function permissions(): PermissionService {
  return (_service ??= new BrowserPermissionService());
}
