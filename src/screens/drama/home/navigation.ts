import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../../app/navigation';

export function useDramaNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
