export { auth } from './standIn';
export { SignInSheetHost } from './IdentitySheet';
export type * from './types';
