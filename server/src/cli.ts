/**
 * Users of the server: `npm run users -w server -- <command>`, on the database the KRV_* settings
 * name. Passwords are asked for (or read from standard input), never taken from the command line,
 * where other users of the PC could see them.
 */
import readline from 'node:readline';
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { whileAlone } from './db/locks.ts';
import { migrate } from './db/migrate.ts';
import type { Role } from './db/tables.ts';
import { Accounts, usernameKey } from './domain/accounts.ts';
import { Refusal } from './domain/refusal.ts';

/**
 * Runs one user command per process and turns its outcome into the exit code: 0 when done, 1 when
 * it failed, 2 when the command line was not understood. runUsersCommand reads the arguments
 * first, so most usage mistakes end before a database is opened. It then migrates the database,
 * since Accounts works on the current tables, and asks for a password only in the commands that
 * need one. Errors thrown along the way, differing passwords included, end in its one catch.
 */
const usage = `Usage: npm run users -w server -- <command>
  list               the user names, their roles, and whether they may sign in
  add <name> [--role staff|admin]
                     a new user (staff unless told: admins also use the back office);
                     asks for the password
  passwd <name>      a new password; signs the user out everywhere
  remove <name>      deletes the user and its sessions
Without a terminal, the password is the first line of standard input.`;

/** A hidden prompt on a terminal, else the first line of standard input. */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
    // Handles both line endings: "abc\r\nrest" gives "abc", and empty input gives an empty string.
    return text.split(/\r?\n/)[0];
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({
        input: process.stdin,
        output: process.stdout,
        terminal: true,
      });
      const output = rl as unknown as { _writeToOutput: (text: string) => void };
      // Readline sends its prompt and the echo of typed keys through this internal method; only
      // text containing the question is passed on.
      output._writeToOutput = (text) => {
        if (text.includes(question)) process.stdout.write(text);
      };
      rl.question(question, (answer) => {
        rl.close();
        // The echo of Enter was held back as well, so the line is ended here.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(prompt);
  if ((await ask('Repeat it: ')) !== first) throw new Error('The two passwords differ.');
  return first;
}

/** "--role admin", "--role=admin"; staff when absent, undefined when unreadable. */
function roleOption(args: string[]): Role | undefined | null {
  let role: string | undefined;
  for (let i = 0; i < args.length; i++) {
    // The increment consumes the value. A trailing --role gives '', which ends as null and so as
    // the usage text, not as the staff default. When the option is repeated, the last one wins.
    if (args[i] === '--role') role = args[++i] ?? '';
    else if (args[i].startsWith('--role=')) role = args[i].slice('--role='.length);
  }
  if (role === undefined) return 'staff';
  return role === 'admin' || role === 'staff' ? role : null;
}

async function runUsersCommand(args: string[]): Promise<number> {
  // The word after a bare --role is its value, not a name: "add --role admin kim" leaves add and
  // kim.
  const positional = args.filter((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--role');
  const [command, name] = positional;
  const role = roleOption(args);
  if (!command || (command !== 'list' && !name) || role === null) {
    console.error(usage);
    return 2;
  }
  const settings = settingsFromEnv();
  const db = openDatabase(settings);
  try {
    await whileAlone(db, settings, () => migrate(db));
    const accounts = new Accounts(db, settings);
    switch (command) {
      case 'list':
        for (const user of await accounts.listUsers()) {
          console.log(`${user.username}\t${user.role}${user.active ? '' : '\tinactive'}`);
        }
        return 0;
      case 'add':
        await accounts.addUser(name, await readPassword(`Password for ${name}: `), role);
        console.log(`User ${usernameKey(name)} added (${role}).`);
        return 0;
      case 'passwd':
        await accounts.setPassword(name, await readPassword(`New password for ${name}: `));
        console.log(`Password of ${name} changed.`);
        return 0;
      case 'remove':
        await accounts.removeUser(name);
        console.log(`User ${name} removed.`);
        return 0;
      // Reached by an unknown command that came with a name, such as "rename kim"; without a name
      // it was turned away above.
      default:
        console.error(usage);
        return 2;
    }
  } catch (error) {
    console.error(
      error instanceof Refusal || error instanceof Error ? error.message : String(error),
    );
    return 1;
  } finally {
    // Runs after the returns inside the switch too, so open connections do not keep the process
    // from ending.
    await db.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written first. The slice
// drops the paths of node and of the script.
process.exitCode = await runUsersCommand(process.argv.slice(2));
