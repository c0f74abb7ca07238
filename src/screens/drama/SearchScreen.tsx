/*
 * Shows the shared placeholder with the search title, nothing else.
 */
import { Placeholder } from '../../common/Placeholder';

export default function SearchScreen() {
  return <Placeholder title="搜索劇集" />;
}
