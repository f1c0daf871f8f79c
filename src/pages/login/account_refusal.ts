import { AccountRet } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';

/**
 * The refusal text every e-mail account request shares: the address belongs to a
 * Google or Apple account, or the generic network text for anything else.
 */
export function accountRefusalText(ret: number | undefined): string {
  switch (ret) {
    case AccountRet.registeredWithGoogle:
      return LocalStr.sv_022_login_020;
    case AccountRet.registeredWithApple:
      return LocalStr.sv_022_login_021;
    default:
      return LocalStr.sv_010_perm_net_007;
  }
}
