export { default as AboutScreen } from './AboutScreen';
export { default as DeepScreen } from './DeepScreen';
export { default as LoginScreen } from './LoginScreen';
export { default as MyScreen } from './MyScreen';
export { default as PrivacyScreen } from './PrivacyScreen';
