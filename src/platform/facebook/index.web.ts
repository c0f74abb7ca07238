export { Facebook } from './standIn';
export type * from './types';
