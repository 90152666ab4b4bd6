import type { Role } from './buildSettings';

/**
 * What each app may ask Android for. The rider app: its position on the map while it is open, and
 * notifications. The driver app adds the location foreground service of its shift: the service is started
 * while the app is in front and shows its notification, which the while-in-use location permission covers,
 * so neither app asks for background location. Photo picking goes through the system photo picker, which needs
 * no permission on any Android version the app runs on (7.0 and later), so no camera, microphone, storage or
 * media permission either.
 */
const COMMON = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  // The alerts channel vibrates in a pattern (needed for it before Android 8).
  'android.permission.VIBRATE',
];

const SHIFT_SERVICE = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_LOCATION'];

/** Added by the template or by the libraries' own manifests and used by neither app: removed at merge time. */
const UNUSED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Only for notifications scheduled across a restart; the apps show theirs at once.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export interface RolePermissions {
  /** Declared in the app's manifest, exactly these. */
  permissions: string[];
  /** Marked for removal, so that no library's manifest brings them back. */
  blockedPermissions: string[];
}

export function rolePermissions(role: Role): RolePermissions {
  return role === 'driver'
    ? { permissions: [...COMMON, ...SHIFT_SERVICE], blockedPermissions: UNUSED }
    : { permissions: COMMON, blockedPermissions: [...UNUSED, ...SHIFT_SERVICE] };
}
