export { GoogleSignin } from './standIn';
export type * from './types';
