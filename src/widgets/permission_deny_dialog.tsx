/*
 * Shows a title, a message and two buttons, and answers through the route it is shown in: each
 * button closes that route with a boolean, which whoever opened the dialog receives as its result.
 * The dialog keeps no state and does not open the settings itself; that step is handed in by the
 * caller. It has to be rendered inside a route, since closing goes through the navigation hook.
 */
import { useCloseRoute } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { Texts } from '@/foundation/style/texts';
import { LocalStr } from '@/utils/app_localizations';
import styles from './dialogs.module.css';

/**
 * The title is used twice, as the visible heading and as the name assistive technology reads for
 * the dialog.
 */
export interface PermissionDenyDialogProps {
  readonly title: string;
  readonly content: string;
  /** Opens the app's page in the system settings. */
  readonly openAppSettings: () => void;
}

/** After a refused permission: cancel closes with false; settings closes with true, then opens the settings. */
export function PermissionDenyDialog({ title, content, openAppSettings }: PermissionDenyDialogProps) {
  const close = useCloseRoute();
  // One text style shared by both buttons; each adds its own colour to it.
  const label = SorvaneFont.medium(16);
  return (
    <div className={styles.card} role="alertdialog" aria-label={title}>
      {Texts.title2(title)}
      <div className={styles.message}>{Texts.body3(content, Colours.textSecondary, { textAlign: 'center' })}</div>
      <div className={styles.buttons} data-layout="row" style={{ marginTop: 20 }}>
        <button type="button" className={styles.button} style={{ background: Colours.surfaceGrey.css }} onClick={() => close(false)}>
          <span className={styles.label} style={{ ...label, color: Colours.textPrimary.css }}>
            {LocalStr.sv_010_button_cancel_001}
          </span>
        </button>
        <button
          type="button"
          className={styles.button}
          style={{ background: Colours.brand.css }}
          onClick={() => {
            // Closing comes first, so the dialog is no longer on the stack when the settings open
            // and is not waiting there when the user comes back.
            close(true);
            openAppSettings();
          }}
        >
          <span className={styles.label} style={{ ...label, color: Colours.white.css }}>
            {LocalStr.sv_010_settings_title_001}
          </span>
        </button>
      </div>
    </div>
  );
}
