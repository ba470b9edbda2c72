export type PermissionRole = 'notification' | 'location' | 'camera' | 'microphone' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  status(role: PermissionRole): Promise<PermissionStatus>;
  /** Shows the system prompt only while the question is still open. */
  request(role: PermissionRole): Promise<PermissionStatus>;
}
