/*
 * Shows the fixed privacy text in the smaller body size.
 */
import { TextPage } from './TextPage';
import { PRIVACY_TEXT } from './texts';

export default function PrivacyScreen() {
  return <TextPage text={PRIVACY_TEXT} size="body" testID="privacy.page" />;
}
