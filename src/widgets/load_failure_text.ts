import { NetworkManager } from '@/service/network/network_manager';
import type { NetworkState } from '@/service/network/network_state';
import { LocalStr } from '@/utils/app_localizations';

/**
 * What a learner reads under a failed load: the error itself is for the log (it may be
 * English, Chinese or a stack), so only its kind picks a catalogue text. `offline` says
 * the load was not tried for want of a connection.
 */
export function loadFailureMessage(error: unknown, offline = false): string {
  if (offline) return LocalStr.sv_010_perm_net_005;
  if (!NetworkManager.isNetworkError(error)) return LocalStr.sv_010_comm_msg_002;
  return String(error).toLowerCase().includes('timeout') ? LocalStr.sv_012_error_network_01 : LocalStr.sv_010_perm_net_005;
}

/** "Network: …" with the connection's kind, in the learner's language. */
export function networkKindText(network: NetworkState): string {
  const kinds = network.types;
  if (kinds.includes('wifi')) return LocalStr.sv_031_network_006;
  if (kinds.includes('mobile')) return LocalStr.sv_031_network_007;
  if (kinds.includes('ethernet')) return LocalStr.sv_031_network_008;
  if (kinds.includes('none')) return LocalStr.sv_031_network_009;
  return LocalStr.sv_031_network_010;
}
