import { Placeholder } from '../../common/Placeholder';

export default function RecordLogScreen() {
  return <Placeholder title="觀看記錄" />;
}
