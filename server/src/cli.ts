/**
 * Users of the server: `npm run users -w server -- <command>`, on the database the KRV_* settings
 * name. Passwords are asked for (or read from standard input), never taken from the command line,
 * where other users of the PC could see them.
 */
import readline from 'node:readline';
import { settingsFromEnv } from './config.ts';
import { openDatabase, whileAlone } from './db/connect.ts';
import { migrate } from './db/schema.ts';
import { Accounts, usernameKey } from './domain/accounts.ts';
import { Refusal } from './domain/refusal.ts';

const usage = `Usage: npm run users -w server -- <command>
  list               the user names
  add <name>         a new user; asks for the password
  passwd <name>      a new password; signs the user out everywhere
  remove <name>      deletes the user and its sessions
Without a terminal, the password is the first line of standard input.`;

/** A hidden prompt on a terminal, else the first line of standard input. */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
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
      output._writeToOutput = (text) => {
        if (text.includes(question)) process.stdout.write(text);
      };
      rl.question(question, (answer) => {
        rl.close();
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(prompt);
  if ((await ask('Repeat it: ')) !== first) throw new Error('The two passwords differ.');
  return first;
}

async function runUsersCommand(args: string[]): Promise<number> {
  const [command, name] = args;
  if (!command || (command !== 'list' && !name)) {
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
        for (const user of await accounts.listUsers()) console.log(user);
        return 0;
      case 'add':
        await accounts.addUser(name, await readPassword(`Password for ${name}: `));
        console.log(`User ${usernameKey(name)} added.`);
        return 0;
      case 'passwd':
        await accounts.setPassword(name, await readPassword(`New password for ${name}: `));
        console.log(`Password of ${name} changed.`);
        return 0;
      case 'remove':
        await accounts.removeUser(name);
        console.log(`User ${name} removed.`);
        return 0;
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
    await db.destroy();
  }
}

process.exitCode = await runUsersCommand(process.argv.slice(2));
