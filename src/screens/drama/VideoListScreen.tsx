/*
 * Shows the shared placeholder with the drama list title, nothing else.
 */
import { Placeholder } from '../../common/Placeholder';

export default function VideoListScreen() {
  return <Placeholder title="短劇列表" />;
}
