import type { Insets } from 'react-native';

/** On the phone, hit slop already makes the touch area; nothing is drawn for it. */
export const TouchReach: (props: { reach: Insets }) => null = () => null;
