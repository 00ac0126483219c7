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

/** Where a permission stands: "prompt" may still be asked for, "unavailable" where the host has no such feature. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Runtime permissions of the device; every method may fail. */
export interface PermissionsService {
  /** Where the permission stands, on hosts that can tell a refusal from a question not asked yet. */
  status?(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Whether the permission is already granted. */
  check(permission: RuntimePermission): Promise<boolean>;
  /** Asks for the permission, with the explanation where the system shows one. */
  request(permission: RuntimePermission, rationale: PermissionRationale): Promise<PermissionRequestAnswer>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
