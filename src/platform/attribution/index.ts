export { attribution, attributionEvents, attributionInits, setAttributionFailure } from './standIn';
export type * from './types';
