export { DrillCardKind, DrillCardModel, DrillCardStatus, drillCardKindFromServer, drillCardStatusFromName } from './drill_card_model';
export type { DrillCardChanges, DrillCardFields } from './drill_card_model';
export { DrillVerifyUtil } from './drill_verify_util';
export type { OrderedMatch } from './drill_verify_util';
