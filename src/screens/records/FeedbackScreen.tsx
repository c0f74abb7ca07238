import { Placeholder } from '../../common/Placeholder';

export default function FeedbackScreen() {
  return <Placeholder title="意見反饋" />;
}
