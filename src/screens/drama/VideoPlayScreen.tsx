/*
 * Renders the shared Placeholder under a fixed title, reading no props.
 */
import { Placeholder } from '../../common/Placeholder';

export default function VideoPlayScreen() {
  return <Placeholder title="VideoPlayScreen" />;
}
