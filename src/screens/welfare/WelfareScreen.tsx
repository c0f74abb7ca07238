/*
 * Shows the shared placeholder with the title 福利 and nothing else.
 */
import { Placeholder } from '../../common/Placeholder';

export default function WelfareScreen() {
  return <Placeholder title="福利" />;
}
