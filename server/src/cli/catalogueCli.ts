/*
 * Builds the app for its database and clock, hands these to one command, then prints the lines it
 * returns.
 */
import { buildApp } from '../app.js';
import type { Settings } from '../settings.js';
import { catalogueCommand } from './catalogue.js';
import { importNovelCommand } from './novelImport.js';

/** `import-novel` and `catalogue`, on the database and image root that the server uses. */
export async function runContentCommand(settings: Settings, command: 'import-novel' | 'catalogue', args: string[]) {
  // Unlike import-drama, this turns seeding off, so an empty database gets no channels here.
  const built = await buildApp(settings, { logger: false, seed: false, foldViews: false });
  try {
    const lines =
      command === 'catalogue'
        ? await catalogueCommand(built.db, settings.imgDir, args)
        : await importNovelCommand(built.db, settings.imgDir, args, built.ctx.cal.nowIso());
    console.log(lines.join('\n'));
  } finally {
    // Also runs when the command throws; the error still reaches the caller.
    await built.close();
  }
}
