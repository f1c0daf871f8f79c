export { SnackBar, useSnackBar, type SnackBarMessage } from './snack_bar';
export { AppSnackBar, AppSnackBarController, AppSnackBarHost } from './app_snack_bar';
