export { SnackBar, useSnackBar, type SnackBarMessage } from './snack_bar';
