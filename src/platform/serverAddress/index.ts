/*
 * Picks the address policy once, at load, from the development flag.
 */
import { phonePolicy } from './phonePolicy';
import type { ServerAddressPolicy } from './types';

export const serverAddressPolicy: ServerAddressPolicy = phonePolicy(__DEV__);
