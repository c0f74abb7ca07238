import { RootScreen } from './RootScreen';

interface Props {
  /** Set when the platform starts the app without a screen, e.g. to deliver a push message. */
  isHeadless?: boolean;
}

export function App({ isHeadless }: Props) {
  if (isHeadless) return null;
  return <RootScreen />;
}
