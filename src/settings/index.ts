// What other screens may use from the settings folder.
export { SettingsPage } from './SettingsPage';
export { BackupScreen } from './BackupScreen';
export { confirmLogout, unsentText, LOGOUT_LABEL } from './confirmLogout';
