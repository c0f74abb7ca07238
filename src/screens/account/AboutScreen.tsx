import { Placeholder } from '../../common/Placeholder';

export default function AboutScreen() {
  return <Placeholder title="關於我們" />;
}
