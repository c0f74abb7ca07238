/*
 * Shows the about text, built with the app's short name, on the shared text page.
 */
import { APP_SHORT_NAME } from '../../app/config';
import { TextPage } from './TextPage';
import { aboutText } from './texts';

export default function AboutScreen() {
  return <TextPage text={aboutText(APP_SHORT_NAME)} size="lead" testID="about.page" />;
}
