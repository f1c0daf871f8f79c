/*
 * Draws the heading of one unit on the path, its course number in a translated label and its title
 * beneath, purely from the unit it is given.
 */
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { Colours } from '@/foundation/style/colours';
import { LocalStr } from '@/utils/app_localizations';
import type { UnitModel } from '../../models/unit_model';

/**
 * Both rules grow equally from a zero basis, which keeps the label centred whatever its length.
 */
const RULE = { flex: '1 1 0', height: 1, background: Colours.divider.css } as const;

/** The header above a day: "Unit N" between two rules, the day's name below. */
export function UnitCourseHead({ unit }: { unit: UnitModel }) {
  return (
    <div style={{ padding: '12px 37.5px' }} data-testid="unit-head" data-unit-id={unit.id}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={RULE} />
        <span style={{ ...SorvaneFont.medium(14), color: Colours.textSecondary.css, whiteSpace: 'nowrap' }}>{LocalStr.sv_010_unit_topic_001(String(unit.courseNo))}</span>
        <span style={RULE} />
      </div>
      <div style={{ ...SorvaneFont.regular(14), color: Colours.textHint.css, textAlign: 'center', marginTop: 6 }}>{unit.title}</div>
    </div>
  );
}
