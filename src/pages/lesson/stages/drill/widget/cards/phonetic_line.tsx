import { useWatch } from '@platform/providers';
import { drillRomanPhoneticVisibleProvider } from '@/pages/lesson/stages/drill/provider/drill_roman_phonetic_provider';
import styles from './drill_cards.module.css';

/** The pronunciation line under a sentence, when the learner has phonetic hints on. */
export function PhoneticLine({ hint }: { hint: string | undefined }) {
  const visible = useWatch(drillRomanPhoneticVisibleProvider);
  if (!visible || !hint) return null;
  return (
    <div className={styles.phonetic} data-testid="drill-phonetic" dir="auto">
      {hint}
    </div>
  );
}
