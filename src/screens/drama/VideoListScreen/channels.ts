import { T } from '../home/strings';

/** The channels of the list screen, in the order of its title row. */
export const CHANNELS: readonly { id: number; title: string }[] = [
  { id: 8, title: T.rmbd },
  { id: 7, title: T.cqdb },
  { id: 6, title: T.listNvsak },
  { id: 4, title: T.xjtj },
  { id: 5, title: T.nansak },
];

export const PAGE_SIZE = 10;
