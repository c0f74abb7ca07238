export { default as BindEmailScreen } from './BindEmailScreen';
export { default as InvitationScreen } from './InvitationScreen';
export { default as MoneyLogScreen } from './MoneyLogScreen';
export { default as UploadScreen } from './UploadScreen';
export { default as WalletScreen } from './WalletScreen';
export { default as WelfareScreen } from './WelfareScreen';
