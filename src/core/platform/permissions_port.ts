export type PermissionRole = 'notification' | 'location' | 'camera' | 'microphone' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  status(role: PermissionRole): Promise<PermissionStatus>;
  /** Shows the system prompt only while the question is still open. */
  request(role: PermissionRole): Promise<PermissionStatus>;
  /** Asks for several roles in one system request; the answer holds a status for each role. */
  requestMultiple(roles: readonly PermissionRole[]): Promise<Partial<Record<PermissionRole, PermissionStatus>>>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}
