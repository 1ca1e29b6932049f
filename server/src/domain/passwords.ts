/**
 * Password hashes: Argon2id for every new one, scrypt ones from earlier versions still checked
 * (and replaced at their owner's next sign-in). Hashing runs on libuv's thread pool, which file
 * reads share: at most `concurrency` hashes run at once, the others wait their turn here, so a
 * burst of sign-ins never takes every thread from the files and the database.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { type Algorithm, hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';

export interface PasswordCost {
  /** Argon2id memory in KiB (OWASP: 19456, i.e. 19 MiB). */
  memoryKib: number;
  /** Argon2id passes over the memory (OWASP: 2). */
  iterations: number;
  /** Argon2id lanes (OWASP: 1). */
  parallelism: number;
  /** Hashes computed at the same time at most, by this process. */
  concurrency: number;
}

export const owaspCost: PasswordCost = {
  memoryKib: 19456,
  iterations: 2,
  parallelism: 1,
  concurrency: 2,
};

/** The package's enum is declared `const`, which a type import cannot read. */
const argon2id: Algorithm.Argon2id = 2;
const scryptKeyLength = 32;

function scryptDerive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The default 32 MiB ceiling refuses the costs earlier versions used; scrypt needs 128·N·r bytes.
    const maxmem = 256 * n * r + 16 * 1024 * 1024;
    scrypt(password, salt, scryptKeyLength, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key" (salt and key base64url), as earlier versions stored them. */
export async function scryptHash(password: string, n: number, r = 8, p = 1): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptDerive(password, salt, n, r, p);
  return ['scrypt', n, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const scryptForm = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([\w-]+)\$([\w-]+)$/;
const argon2Form = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/**
 * What a stored hash costs to check, as a text ("argon2id m=19456,t=2,p=1", "scrypt N=131072,r=8,p=1"):
 * two hashes with the same text take the same time. Undefined for a text that is no hash of ours.
 */
export function hashParameters(stored: string): string | undefined {
  const argon2 = argon2Form.exec(stored);
  if (argon2) return `argon2id m=${+argon2[1]},t=${+argon2[2]},p=${+argon2[3]}`;
  const old = scryptForm.exec(stored);
  if (old) return `scrypt N=${+old[1]},r=${+old[2]},p=${+old[3]}`;
  return undefined;
}

/** Runs at most `limit` tasks at once, the others in the order they came. */
class TakingTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The freed place goes straight to the next in line, so no newcomer overtakes it.
      if (next) next();
      else this.running--;
    }
  }
}

export class PasswordHasher {
  private readonly turns: TakingTurns;
  /** The parameters of the hashes this hasher writes, in `hashParameters` form. */
  readonly current: string;

  constructor(private readonly cost: PasswordCost) {
    this.turns = new TakingTurns(Math.max(1, cost.concurrency));
    this.current = `argon2id m=${cost.memoryKib},t=${cost.iterations},p=${cost.parallelism}`;
  }

  hash(password: string): Promise<string> {
    return this.turns.run(() =>
      argon2Hash(password, {
        algorithm: argon2id,
        memoryCost: this.cost.memoryKib,
        timeCost: this.cost.iterations,
        parallelism: this.cost.parallelism,
      }),
    );
  }

  /** False for a wrong password and for a stored text that is no hash of ours. */
  verify(password: string, stored: string): Promise<boolean> {
    if (argon2Form.test(stored)) {
      return this.turns.run(() => argon2Verify(stored, password).catch(() => false));
    }
    const old = scryptForm.exec(stored);
    if (!old) return Promise.resolve(false);
    const [, n, r, p, salt, key] = old;
    return this.turns.run(async () => {
      const expected = Buffer.from(key, 'base64url');
      const actual = await scryptDerive(password, Buffer.from(salt, 'base64url'), +n, +r, +p);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    });
  }

  /** A stored hash written with other parameters (or by scrypt) is replaced at the next sign-in. */
  outdated(stored: string): boolean {
    return hashParameters(stored) !== this.current;
  }

  /**
   * A hash of a random password that costs as much to check as `like` (a stored hash): what an
   * unknown name is checked against.
   */
  async standIn(like: string): Promise<string> {
    const password = randomBytes(12).toString('base64url');
    const old = scryptForm.exec(like);
    if (old) return this.turns.run(() => scryptHash(password, +old[1], +old[2], +old[3]));
    const argon2 = argon2Form.exec(like);
    if (!argon2) return this.hash(password);
    return this.turns.run(() =>
      argon2Hash(password, {
        algorithm: argon2id,
        memoryCost: +argon2[1],
        timeCost: +argon2[2],
        parallelism: +argon2[3],
      }),
    );
  }
}
