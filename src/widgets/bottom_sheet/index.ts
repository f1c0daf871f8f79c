export {
  BOTTOM_SHEET_ENTER_MS,
  BOTTOM_SHEET_RISE_PX,
  BottomSheetPanel,
  showModalBottomSheet,
  type BottomSheetPanelProps,
  type ModalBottomSheetOptions,
} from './bottom_sheet';
