/** The runtime permissions the app asks for. */
export type RuntimePermission = 'recordAudio' | 'camera' | 'postNotifications';

/** What the system answers to a request. */
export type PermissionRequestAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The explanation shown before the system asks. */
export interface PermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly buttonPositive: string;
  readonly buttonNegative: string;
}

/** Runtime permissions of the device; every method may fail. */
export interface PermissionsService {
  /** Whether the permission is already granted. */
  check(permission: RuntimePermission): Promise<boolean>;
  /** Asks for the permission, with the explanation where the system shows one. */
  request(permission: RuntimePermission, rationale: PermissionRationale): Promise<PermissionRequestAnswer>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
