import { createNavigationContainerRef } from '@react-navigation/native';
import { openRoute, type AppParamList, type RootStackParamList } from './routes';

/** For code outside screens (start-up, launch links) that must open a route. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let waiters: (() => void)[] = [];

/** Called by the navigation container once it is ready. */
export function markNavigationReady(): void {
  const ready = waiters;
  waiters = [];
  ready.forEach((resolve) => resolve());
}

export function whenNavigationReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Opens a route (a tab too) by name as soon as the navigator can take it. */
export async function navigateWhenReady<Name extends keyof AppParamList>(
  name: Name,
  params?: AppParamList[Name],
): Promise<void> {
  await whenNavigationReady();
  openRoute(navigationRef, name, params);
}
