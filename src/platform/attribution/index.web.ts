import { attributionEvents, attributionInits } from './standIn';

export { attribution, attributionEvents, attributionInits, setAttributionFailure } from './standIn';
export type * from './types';

// Browser tests read what was reported from the page.
if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  w.__attributionEvents = attributionEvents;
  w.__attributionInits = attributionInits;
}
