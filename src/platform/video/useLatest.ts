import { useRef } from 'react';

/** The latest value, readable from long-lived listeners without re-subscribing them. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
