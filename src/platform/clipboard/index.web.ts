import type { Clipboard } from './types';

/** The older copy command, for pages where the asynchronous clipboard is missing or refused. */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export const clipboard: Clipboard = {
  async setString(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Falls through to the copy command.
    }
    if (!copyWithSelection(text)) throw new Error('the browser refused to copy');
  },
};

export type * from './types';
