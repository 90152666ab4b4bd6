// The app config's own pieces: its build settings and the config plugins of the Android build.
export { readBuildSettings } from './buildSettings';
export { rolePermissions } from './rolePermissions';
export { withNetworkSecurity } from './withNetworkSecurity';
export { withReleaseSigning } from './withReleaseSigning';
export { withRolePermissions } from './withRolePermissions';
