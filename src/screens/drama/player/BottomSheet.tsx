// The player's sheets are the shared one: the same scrim, back action and toasts as every dialog.
export { BottomSheet } from '../../../common/BottomSheet';
