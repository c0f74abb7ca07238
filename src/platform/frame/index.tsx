import { useWindowDimensions } from 'react-native';
import type { AppFrame as AppFrameType, UseFrameSize } from './types';

export type { FrameSize } from './types';

/** The phone draws the app over its whole window. */
export const useFrameSize: UseFrameSize = useWindowDimensions;

export const AppFrame: AppFrameType = ({ children }) => children;
