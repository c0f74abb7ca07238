export { push, deliverBackgroundMessage } from './standIn';
export type * from './types';
