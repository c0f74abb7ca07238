import { Placeholder } from '../../common/Placeholder';

export default function PrivacyScreen() {
  return <Placeholder title="隱私協議" />;
}
