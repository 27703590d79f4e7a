// What other screens may use from the settings folder.
export { SettingsPage } from './SettingsPage';
export { BackupScreen } from './BackupScreen';
export { unsentText, LOGOUT_LABEL } from './confirmLogout';
export { useLogout } from './logoutFlow';
