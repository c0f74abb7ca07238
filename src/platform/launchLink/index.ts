import { Linking } from 'react-native';
import type { LaunchLinkFacility } from './types';

export type { LaunchLinkFacility } from './types';

export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

export const launchLink = { getInitialLink } satisfies LaunchLinkFacility;
