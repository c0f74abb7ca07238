import { Placeholder } from '../../common/Placeholder';

export default function MyScreen() {
  return <Placeholder title="我的" />;
}
