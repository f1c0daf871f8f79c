import type { ReactNode } from 'react';
import type { StackNavigator } from '@platform/navigation';
import { SorvaneFont } from '@/foundation/style';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet/bottom_sheet';

/** A profile setting's sheet over the root navigator: the title in bold above the content, which closes it itself. */
export function showSettingModalBottomSheet<T = unknown>(
  navigator: StackNavigator,
  title: string,
  content: () => ReactNode,
  opts: { sheetKey?: string } = {},
): Promise<T | undefined> {
  return showModalBottomSheet<T>(navigator, () => (
    <BottomSheetPanel testId={opts.sheetKey ?? 'setting-sheet'}>
      <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ ...SorvaneFont.bold(20), color: '#161719' }}>{title}</div>
        {content()}
      </div>
    </BottomSheetPanel>
  ));
}
