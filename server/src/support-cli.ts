/*
 * Lists the support threads on the terminal, or posts an answer to one and prints it again. main
 * picks the command, opens the database and returns the exit status: 0 for success, 1 for a
 * refused answer, 2 for wrong usage. Other errors reach the handler at the bottom, which also sets
 * 1.
 */
import { openDatabase } from './db';
import { loadSettings } from './settings';
import { SupportError, allThreads, answerThread, type OperatorThread } from './support';

// Support's desk: `npm run support` lists the threads, `npm run support -- answer <id> <text>` answers one.
const USAGE = 'Usage: npm run support                      (list the threads)\n       npm run support -- answer <id> <text>  (answer a thread as support)';

function print(thread: OperatorThread): void {
  const state = thread.waiting ? 'waiting for an answer' : 'answered';
  console.log(`#${thread.id}  category ${thread.contact_category_id}  from ${thread.email} (${thread.language}, avatar ${thread.avatarId})  ${state}, unread by the player: ${thread.user_unreads}`);
  for (const message of thread.messages) {
    // Message times are Unix seconds, while Date takes milliseconds.
    console.log(`  ${new Date(message.time * 1000).toISOString()}  ${message.admin ? 'support' : 'player '}  ${message.message.replace(/\n/g, '\n' + ' '.repeat(35))}`);
  }
  console.log('');
}

function main(args: string[]): number {
  const settings = loadSettings();
  const [command, ...rest] = args;
  if (command !== undefined && command !== 'list' && command !== 'answer') {
    console.error(USAGE);
    return 2;
  }
  const db = openDatabase(settings.databasePath);
  try {
    if (command === 'answer') {
      const [rawId, ...words] = rest;
      // Sixteen digits can exceed the largest safe integer, so the check below is still needed;
      // "12x" becomes NaN and fails it too.
      const id = /^[1-9]\d{0,15}$/.test(rawId ?? '') ? Number(rawId) : NaN;
      // Unquoted words are rejoined with single spaces: `answer 7 Hello there` sends "Hello
      // there".
      const text = words.join(' ');
      if (!Number.isSafeInteger(id) || text.trim() === '') {
        console.error(USAGE);
        return 2;
      }
      try {
        answerThread(db, id, text, new Date());
        // answerThread returns the player's view, without email or waiting state, so the thread is
        // read again as an operator thread.
        print(operatorView(id, db));
      } catch (error) {
        if (!(error instanceof SupportError)) throw error;
        console.error(`Thread #${id} cannot be answered: ${error.key}`);
        return 1;
      }
      return 0;
    }
    const threads = allThreads(db);
    if (threads.length === 0) console.log(`No support thread in ${settings.databasePath}.`);
    // allThreads sorts by last update, so the latest activity ends up nearest the prompt.
    threads.forEach(print);
    return 0;
  } finally {
    db.close();
  }
}

function operatorView(id: number, db: ReturnType<typeof openDatabase>): OperatorThread {
  const thread = allThreads(db).find((each) => each.id === id);
  if (!thread) throw new SupportError('error_thread_unknown');
  return thread;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output drain.
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(`The support threads cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
