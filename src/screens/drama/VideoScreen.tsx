/*
 * Shows a placeholder page under a fixed title, without state.
 */
import { Placeholder } from '../../common/Placeholder';

export default function VideoScreen() {
  return <Placeholder title="短劇" />;
}
