import { SessionNotices, type SessionNotice } from '@/service/ai_role/proxy/session_notices';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';

/** The toast for each notice of the session engine. */
export function sessionNoticeText(notice: SessionNotice): string {
  switch (notice) {
    case 'speechNotHeard':
      return LocalStr.sv_022_audio_lost;
    case 'audioDelayed':
      return LocalStr.sv_010_perm_net_005;
    case 'replyCannotStop':
      // A developer's note on sandbox builds, never in a learner's build.
      return '音频流下发中，无法停止';
  }
}

/** Shows the engine's notices as toasts, app-wide; returns the call that stops. */
export function installSessionNoticeToasts(): () => void {
  return SessionNotices.listen((notice) => ToastUtils.showToast(sessionNoticeText(notice)));
}
