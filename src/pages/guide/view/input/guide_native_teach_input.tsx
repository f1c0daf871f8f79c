/*
 * Asks which language explanations should be given in, as chips built from the guide state, the
 * user profile and the app configuration. The first option counts as chosen until the learner taps
 * one, and a change of target language drops the tap and returns to that default. Continue looks
 * the choice up again in the current options before passing it on.
 */
import { useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useWatch } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { AppConfigManager } from '@/service/config';
import { UserInfoManager } from '@/service/user';
import { TEACH_NATIVE_ID, teachingOptions, type IdName } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { GuideChip, GuideContinueButton } from './guide_input_widgets';
import { usePageViewOnce } from './use_page_view_once';

const TAG = 'GuideNativeTeachInput';

export interface GuideNativeTeachInputProps {
  /** Once per Continue: 1 explains in the language learnt, 2 in the learner's own; with the chip's name. */
  readonly onSelected: (id: number, name: string) => void;
  /** Prefix of the chips' and the button's test ids. */
  readonly source: string;
}

export function GuideNativeTeachInput({ onSelected, source }: GuideNativeTeachInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'native_teach', source: 'v1' });
  const state = useWatch(guideProvider);
  // Read directly rather than watched: a profile change does not redraw this by itself, but each
  // render picks up the current values.
  const info = UserInfoManager.instance.userProfile.profileInfo;
  const [chosen, setChosen] = useState<IdName | undefined>(undefined);
  const [userHasSelected, setUserHasSelected] = useState(false);
  const lastTarget = useRef<number | undefined>(undefined);
  // Tells the first render apart from a target that is really undefined, since lastTarget starts
  // out undefined too.
  const seenTarget = useRef(false);
  // A new target language starts the choice over.
  if (!seenTarget.current || state.targetLanguageId !== lastTarget.current) {
    seenTarget.current = true;
    // Recorded before the state is reset, so the render React repeats finds the target unchanged
    // and does not reset again.
    lastTarget.current = state.targetLanguageId;
    // On the first render there is nothing to clear, which spares an extra pass.
    if (chosen !== undefined || userHasSelected) {
      setChosen(undefined);
      setUserHasSelected(false);
    }
  }
  const options = teachingOptions({
    config: state.guideConfig,
    stateNativeId: state.nativeLanguageId,
    stateNativeName: state.nativeLanguage,
    stateTargetId: state.targetLanguageId,
    stateTargetName: state.targetLanguage,
    profileNativeId: info.nativeLanguage,
    profileTargetId: info.targetLanguage,
    spanishSwitch: AppConfigManager.instance.config.spanishLanguageSwitch,
  });
  // The default is derived, not stored, so it follows the options as they change. With no options
  // it is undefined and Continue is inactive.
  const selected = chosen ?? (userHasSelected ? undefined : options[0]);
  return (
    <div className={styles.panel} data-testid="guide-native-teach-input">
      <div className={styles.wrap}>
        {options.map((o) => (
          <GuideChip
            key={o.id}
            label={o.name}
            selected={selected !== undefined && selected.id === o.id}
            onTap={() => {
              LogUtils.i(TAG, `tap: ${o.id} ${o.name}`);
              // Later matching goes by id, so the chip stays selected when the options are rebuilt
              // as new objects.
              setChosen(o);
              setUserHasSelected(true);
            }}
            testId={`${source}_native_teach_${o.id === TEACH_NATIVE_ID ? 'option_native' : 'option_target'}`}
          />
        ))}
      </div>
      <GuideContinueButton
        active={selected !== undefined}
        testId={`${source}_native_teach_continue_button`}
        onTap={() => {
          if (!selected) {
            LogUtils.w(TAG, 'continue without a choice');
            return;
          }
          // The names follow the configuration of the moment; the chip's current name goes out.
          const current = options.find((o) => o.id === selected.id) ?? selected;
          // If id 2 was tapped as "A" and the options now call it "B", then 2 and "B" go out; if
          // id 2 has left the options, the tapped pair does.
          LogUtils.i(TAG, `continue: ${current.id} ${current.name}`);
          onSelected(current.id, current.name);
        }}
      />
    </div>
  );
}
