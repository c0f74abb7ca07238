/*
 * Wraps React Native's Linking: the launch address comes once as a promise, later ones through a
 * listener that stays subscribed until the returned function runs.
 */
import { Linking } from 'react-native';
import type { LaunchLinkFacility } from './types';

export type { LaunchLinkFacility } from './types';

export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function onLink(listener: (link: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}

export const launchLink = { getInitialLink, onLink } satisfies LaunchLinkFacility;
