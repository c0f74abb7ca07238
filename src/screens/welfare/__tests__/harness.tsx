import type { ComponentType } from 'react';
import type { RootStore } from '../../../stores/RootStore';
import { renderScreen as renderAbove } from '../../account/__tests__/harness';

interface Options {
  params?: object;
  probes?: string[];
}

/** Renders `name` on a real stack above an opener route, with the given stores and a toast host. */
export function renderScreen(name: string, component: ComponentType<any>, store: RootStore, options: Options = {}) {
  return renderAbove(name, component, { ...options, store });
}
