import { Placeholder } from '../../common/Placeholder';

export default function InvitationScreen() {
  return <Placeholder title="邀請好友" />;
}
