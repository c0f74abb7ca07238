import { Placeholder } from '../../common/Placeholder';

export default function WalletScreen() {
  return <Placeholder title="我的錢包" />;
}
