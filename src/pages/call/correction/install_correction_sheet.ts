import { installCorrectionSheet } from '@/pages/call/view_model/correction_sheet';

/** Puts the call controls' correction sheet behind every conversation; its code loads with the first sheet opened. */
export function installCallCorrectionSheet(): () => void {
  return installCorrectionSheet({
    show: async (navigator, request) => (await import('./correction_dialog')).showCorrectionDialog(navigator, request),
  });
}
