// `npm run db:backup -- FILE`, `npm run db:restore -- FILE`, `npm run db:copy-to-postgres`: the database
// of DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL, through pg_dump and pg_restore).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { configFromEnv, type ServerConfig, SettingError } from '../config.ts';
import { backupSqlite, copyToPostgres, OpsRefusal, restoreSqlite } from './database.ts';

/** A PostgreSQL client program: on PATH, or in Debian's versioned folder. */
function pgProgram(name: string): string | undefined {
  // The shell prints the path, or nothing when the program is not found. The name goes into the
  // command unquoted, which holds because callers pass just the two fixed names.
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  // Sorted as numbers, newest first: 16 comes before 9, where a text sort would turn them round.
  // The newest matters because pg_dump refuses a server newer than itself.
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => `${base}/${v}/bin/${name}`).find((p) => existsSync(p));
}

/** Runs pg_dump or pg_restore, or says the exact command when the program is not here. */
function runPg(name: 'pg_dump' | 'pg_restore', args: string[], cfg: ServerConfig): number {
  const program = pgProgram(name);
  // The address may hold the database's password: it is shown by its variable's name only.
  const shown = [name, ...args.map((a) => a.replaceAll(cfg.databaseUrl, '"$DATABASE_URL"'))].join(' ');
  if (!program) {
    console.error(
      `${name} is not installed here (Debian: apt-get install postgresql-client). Run:\n  ${shown}`,
    );
    // A code of its own, apart from the 1 of a refusal, so a script can tell that nothing was run.
    return 2;
  }
  console.log(`running ${shown}`);
  // The status is null when a signal ended the program or it could not start; that counts as a
  // failure.
  return spawnSync(program, args, { stdio: 'inherit' }).status ?? 1;
}

const table = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([t, n]) => `  ${t.padEnd(24)} ${n}`)
    .join('\n');

/**
 * Resolves to the process's exit code; mistakes in the call are thrown as OpsRefusal and printed
 * at the bottom of the file. For backup and restore, a set databaseUrl chooses the PostgreSQL
 * programs over the SQLite file.
 */
async function main(command: string | undefined, arg: string | undefined): Promise<number> {
  const cfg = configFromEnv();
  // Without a schema the dump takes the whole database. Restore does not use these arguments: it
  // brings back whatever the dump holds.
  const schemaArgs = cfg.databaseSchema ? ['--schema', cfg.databaseSchema] : [];
  switch (command) {
    case 'backup': {
      if (!arg) throw new OpsRefusal('usage: npm run db:backup -- FILE');
      const file = resolve(arg);
      if (cfg.databaseUrl)
        return runPg(
          'pg_dump',
          ['--format=custom', '--no-owner', ...schemaArgs, `--file=${file}`, cfg.databaseUrl],
          cfg,
        );
      const counts = await backupSqlite(cfg.dataDir, file);
      console.log(`backup of ${cfg.dataDir} written to ${file}:\n${table(counts)}`);
      console.log(
        "the bucket's files (oss/) and secrets.json in the data folder are plain files: copy them beside it",
      );
      return 0;
    }
    case 'restore': {
      if (!arg) throw new OpsRefusal('usage: npm run db:restore -- FILE');
      const file = resolve(arg);
      if (cfg.databaseUrl)
        return runPg(
          'pg_restore',
          ['--no-owner', '--exit-on-error', `--dbname=${cfg.databaseUrl}`, file],
          cfg,
        );
      const counts = restoreSqlite(file, cfg.dataDir);
      console.log(`restored ${file} into ${cfg.dataDir}:\n${table(counts)}`);
      return 0;
    }
    case 'copy-to-postgres': {
      if (!cfg.databaseUrl)
        throw new OpsRefusal('set DATABASE_URL=postgres://… to the empty database to copy into');
      console.log(
        `copying ${cfg.dataDir} into PostgreSQL${cfg.databaseSchema ? ` (schema ${cfg.databaseSchema})` : ''}; stop the servers on it first: later writes are not copied`,
      );
      const copied = await copyToPostgres(cfg.dataDir, { url: cfg.databaseUrl, schema: cfg.databaseSchema });
      // The rows are already committed when the counts are compared, so a difference is reported
      // and gives exit code 1 but undoes nothing.
      const wrong = copied.filter((c) => c.source !== c.target);
      for (const c of copied)
        console.log(
          `  ${c.table.padEnd(24)} ${String(c.source).padStart(8)} ${String(c.target).padStart(8)}${c.source === c.target ? '' : '  DIFFERENT'}`,
        );
      if (wrong.length) {
        console.error(`the counts differ in ${wrong.map((c) => c.table).join(', ')}`);
        return 1;
      }
      console.log(`copied ${copied.length} tables, the counts the same on both sides`);
      return 0;
    }
    default:
      throw new OpsRefusal('usage: db-cli.ts backup FILE | restore FILE | copy-to-postgres');
  }
}

try {
  // Sets the code instead of calling process.exit, so pending output is still written before the
  // process ends.
  process.exitCode = await main(process.argv[2], process.argv[3]);
} catch (e) {
  // An operator's mistake needs just its message; anything else is thrown on and keeps its stack.
  if (!(e instanceof OpsRefusal || e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exitCode = 1;
}
