/*
 * Shows a placeholder page that carries only the title 小説詳情.
 */
import { Placeholder } from '../../common/Placeholder';

export default function BookScreen() {
  return <Placeholder title="小説詳情" />;
}
