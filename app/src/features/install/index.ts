// What the other features and the navigator may use of this one.
export { loadInstallInfo, loadUpdateInfo, type InstallInfoLoad, type UpdateInfoLoad } from './api';
export { HomeInstallDialog, SignInInstallDialog } from './install_dialog';
