// What the other features and the navigator may use of this one.
export {
  HomeInstallDialog,
  loadInstallInfo,
  loadUpdateInfo,
  SignInInstallDialog,
  type InstallInfoLoad,
  type UpdateInfoLoad,
} from './install_dialog';
