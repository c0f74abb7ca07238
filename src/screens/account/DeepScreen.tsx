import { Placeholder } from '../../common/Placeholder';

export default function DeepScreen() {
  return <Placeholder title="深度鏈接" />;
}
