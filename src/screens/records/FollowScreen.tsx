import { Placeholder } from '../../common/Placeholder';

export default function FollowScreen() {
  return <Placeholder title="記錄" />;
}
