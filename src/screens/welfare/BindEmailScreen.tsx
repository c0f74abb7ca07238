import { Placeholder } from '../../common/Placeholder';

export default function BindEmailScreen() {
  return <Placeholder title="綁定郵箱" />;
}
