/*
 * Shows a placeholder page that carries only the title 書城.
 */
import { Placeholder } from '../../common/Placeholder';

export default function BookCityScreen() {
  return <Placeholder title="書城" />;
}
