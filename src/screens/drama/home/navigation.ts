/*
 * Wraps `useNavigation` so callers get the app's own navigation type.
 */
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../../app/routes';

export function useDramaNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
