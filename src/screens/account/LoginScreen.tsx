import { Placeholder } from '../../common/Placeholder';

export default function LoginScreen() {
  return <Placeholder title="登錄" />;
}
