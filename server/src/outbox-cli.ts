/*
 * Loads the settings, opens the database they name and writes its outbox to the console.
 */
import { openDatabase } from './db';
import { listOutbox } from './outbox';
import { loadSettings } from './settings';

// Prints the mails the server would have sent, oldest first: `npm run outbox`.
function main(): void {
  const settings = loadSettings();
  // Without a publicUrl, the origin handed to listOutbox is built from host and port.
  const origin = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
  const db = openDatabase(settings.databasePath);
  try {
    const mails = listOutbox(db, origin);
    if (mails.length === 0) {
      console.log(`The outbox of ${settings.databasePath} is empty.`);
      // The finally block still closes the database on this early return.
      return;
    }
    for (const mail of mails) {
      console.log(`#${mail.id}  ${mail.createdAt}  to ${mail.to}  (${mail.kind}, ${mail.language})`);
      console.log(`Subject: ${mail.subject}`);
      console.log(mail.text);
      console.log('');
    }
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(`The outbox cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  // An error thrown inside the try has already passed through finally, so the database is closed
  // before this exit.
  process.exit(1);
}
