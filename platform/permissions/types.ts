/** What a permission may be asked about. */
export type PermissionKind = 'microphone' | 'camera';

/**
 * Where a permission stands. "denied": not granted, and asking may still show the
 * system prompt; "permanentlyDenied": the system will not ask again, only its
 * settings can change it; "restricted" and "limited": granted in part or barred by
 * policy; "provisional": a state the app does not handle.
 */
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The platform's permission service. */
export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (its own prompt, where it has one) and answers where the permission stands then. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
