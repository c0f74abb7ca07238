import { Placeholder } from '../../common/Placeholder';

export default function MoneyLogScreen() {
  return <Placeholder title="賬戶明細" />;
}
