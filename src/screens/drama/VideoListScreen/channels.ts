import { T } from '../home/strings';

/** The channels of the list screen, in the order of its title row. */
export const CHANNELS: readonly { id: number; title: string }[] = [
  { id: 8, title: T.hotDramas },
  { id: 7, title: T.vipZone },
  { id: 6, title: T.listEditorsPicks },
  { id: 4, title: T.newDramas },
  { id: 5, title: T.freeChannel },
];

export const PAGE_SIZE = 10;
