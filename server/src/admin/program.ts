/*
 * Turns an argument list into one run of the administrator's commands and the outcome into an exit
 * code. runAdmin builds the whole commander program anew for the run, and the chosen action does
 * its work inside withDatabase, which names the database on standard error, lends out the open
 * handle and closes it again. The exception is "init", which opens the database itself because it
 * may be the one to create it. Success text is printed after the handle is closed, so it follows
 * work that is finished. Failures travel as exceptions to the catch at the end of runAdmin, which
 * writes them to standard error; import first adds hints and a total to its own.
 */
import { Argument, Command, CommanderError, Option } from 'commander';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { openDatabase, type DatabaseHandle } from '../database/database';
import { schemaIsBehind } from '../database/migrations';
import { demoMembers, DEMO_EMAIL_DOMAIN } from '../seed/demoMembers';
import { explainStartFailure } from '../startFailure';
import { directoryLine, memberCount, missingDatabaseFile } from '../whichDatabase';
import { backupDatabase } from './backup';
import {
  addBanner,
  addEvent,
  addNews,
  addProject,
  addPublication,
  CONTENT_KINDS,
  listContent,
  removeContent,
  type ContentKind,
} from './content';
import { writeCsv } from './csv';
import { exportRows } from '../repositories/directoryExport';
import { importFiles, type ImportCounts, type ImportFiles, type KindCounts } from './importCsv';
import {
  addMember,
  editMember,
  memberOption,
  removeDemoMembers,
  removeMember,
  setMemberDisabled,
  setMemberPassword,
  type MemberFields,
  type Removal,
} from './members';
import { formatProblem, Refusal, type Problem } from './problems';
import { ALREADY_THERE, COLUMNS, KINDS, type KindName } from './records';
import { readNewPassword } from './secret';
import { CONSOLE_ROLES, type ConsoleRoleName } from 'protocol/console';
import { grantRole, listRoles, revokeRole } from '../console/roles';

/**
 * What a run takes from its surroundings, passed in so that a caller can run the commands with its
 * own streams, settings, folder and database.
 */
export type AdminIo = {
  /**
   * Confirmations, lists, requested help and the CSV of "export <kind> -".
   */
  stdout: NodeJS.WritableStream;
  /** Messages, problems, prompts and the progress bar. */
  stderr: NodeJS.WritableStream & { isTTY?: boolean };
  /**
   * Handed on by "member password" alone, for the new password.
   */
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  /**
   * Also read while the commands are being built: the help quotes the demo address and the
   * import's size limit.
   */
  config: ServerConfig;
  /** What relative file names are relative to. */
  cwd: string;
  /**
   * Takes the place of openDatabase. It gets the settings alone, so it is not told when a dry run
   * must not migrate; withDatabase still checks the schema afterwards.
   */
  open?: (config: ServerConfig) => Promise<DatabaseHandle>;
};

/** A refusal of the database itself, not of what a command was given. */
class PlaceRefusal extends Refusal {}

/** The CSV columns of the given kinds, for the help. */
function columnsHelp(kinds: readonly KindName[]): string {
  // The empty first entry leaves a blank line between this text and the help above it.
  const lines = [
    '',
    'CSV files are UTF-8 (with or without a byte order mark), separated by commas (or semicolons or',
    'tabs), with a header row naming the columns in any order; only the required columns (*) must be',
    "there. Records name each other by name (a member's club by the club's name), members by e-mail",
    'address. Dates are yyyy-mm-dd. Columns:',
  ];
  for (const kind of kinds) {
    lines.push('', `  ${kind}:`);
    // The star is added before padding, so it counts in the 18 characters: "name *" gets 12 spaces
    // after it. A longer name is not cut; it only pushes its help text to the right.
    for (const column of COLUMNS[kind])
      lines.push(`    ${`${column.name}${column.required ? ' *' : ''}`.padEnd(18)} ${column.help}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The kinds are plural words already, so the table serves a count of exactly 1: 1 gives "1
 * office", while 0 and 3 give "0 offices" and "3 offices".
 */
function plural(count: number, kind: KindName): string {
  const singular = {
    zones: 'zone',
    classifications: 'classification',
    committees: 'committee',
    clubs: 'club',
    members: 'member',
    offices: 'office',
  }[kind];
  return `${count} ${count === 1 ? singular : kind}`;
}

/**
 * Lists the kinds in the order of KINDS, leaving out those with no entry or a count of 0. With 2
 * clubs and 1 member the parts are "2 clubs" and "1 member"; with none the word "nothing" keeps
 * the caller's sentence whole.
 */
function countsText(counts: ImportCounts, which: keyof KindCounts): string {
  // The "!" rests on the filter just before it, which lets through only kinds with a count above
  // 0; TypeScript does not carry that knowledge into map.
  const parts = KINDS.filter((kind) => counts[kind]?.[which]).map((kind) => plural(counts[kind]![which], kind));
  return parts.length === 0 ? 'nothing' : parts.join(', ');
}

/** What an import did, or would do: the records added, and with --update those updated and those as they were. */
function importedText(counts: ImportCounts, update: boolean, dryRun: boolean): string {
  // Without --update a row is either added or refused, so there are no other counts to tell.
  if (!update) {
    const added = countsText(counts, 'added');
    return dryRun ? `the import would add ${added}` : `Imported ${added}`;
  }
  // The names on the left must stay in the same order as the keys on the right, since they are
  // matched by position alone.
  const [added, updated, unchanged] = (['added', 'updated', 'unchanged'] as const).map((which) =>
    countsText(counts, which),
  );
  // Neither text ends with a full stop, and the dry-run one starts in lower case, because the
  // import action sets them into a sentence of its own.
  return dryRun
    ? `the import would add ${added}, update ${updated}, and leave ${unchanged} unchanged`
    : `Imported: added ${added}; updated ${updated}; unchanged ${unchanged}`;
}

/** Bytes of a --max-megabytes value, refused unless it is a number above 0. */
function megabytes(text: string): number {
  // Number reads the whole text, so "12abc" becomes NaN and is refused, and an empty value becomes
  // 0 and is refused too. "Infinity" does parse, which is why isFinite is asked rather than isNaN.
  // Fractions pass.
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Refusal([{ field: '--max-megabytes', message: `must be a number of megabytes above 0, not "${text}"` }]);
  // Binary megabytes: "1.5" gives 1,572,864 bytes.
  return value * 1024 * 1024;
}

/** The administrator's commands, writing to the given streams; exit code as the result. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const print = (text: string) => io.stdout.write(`${text}\n`);
  // Relative names start from io.cwd, which need not be the process's own folder; an absolute name
  // keeps its place.
  const resolve = (file: string) => path.resolve(io.cwd, file);

  /**
   * Runs the work on the settings' database, having named it and its number of members first (on
   * standard error, so that an export to standard output stays the CSV alone). A SQLite file that is
   * not there is refused rather than created, so that a mistyped DATABASE_PATH is not a new directory.
   */
  async function withDatabase<T>(work: (handle: DatabaseHandle) => Promise<T>, { migrate = true } = {}): Promise<T> {
    // A PlaceRefusal rather than a Refusal, so that the import action passes it on as it is,
    // without a count of problems in the files.
    const missing = missingDatabaseFile(io.config);
    if (missing) throw new PlaceRefusal([{ message: missing }]);
    // Without migrating (a dry run writes nothing), a schema that is behind cannot be read. An empty
    // file is one: opening it would write SQLite's header.
    const behind = new PlaceRefusal([
      {
        message:
          'The database\'s schema is not up to date (a new database, or one of an earlier version), so a dry run cannot check against it. Run "npm run admin -- init" first.',
      },
    ]);
    // Only a SQLite database has a file to measure, so a databaseUrl skips this test. When
    // migrating is allowed an empty file is no obstacle, as opening it brings the schema.
    if (!migrate && !io.config.databaseUrl && fs.statSync(io.config.databasePath).size === 0) throw behind;
    // The caller's opener wins over openDatabase. Once this resolves the handle must be closed
    // whatever happens, so the try starts directly after it.
    const handle = await (io.open ?? ((config) => openDatabase(config, { migrate })))(io.config);
    try {
      // This can only be asked of an open database. It stands inside the try so that the refusal
      // closes the handle too, and before memberCount, which reads the tables.
      if (!migrate && (await schemaIsBehind(handle.db))) throw behind;
      io.stderr.write(`${directoryLine(io.config, await memberCount(handle.db))}\n`);
      // The await matters: a bare return would let the finally block close the handle while the
      // work is still using it.
      return await work(handle);
    } finally {
      // Reached after success, refusal and failure alike.
      await handle.close();
    }
  }

  // exitOverride makes commander throw a CommanderError instead of ending the process, and the
  // catch at the end turns that into an exit code. Subcommands copy these settings from their
  // parent when they are created, so the settings have to come before the first command call.
  const program = new Command('admin')
    .description(
      "Administers the district's directory: members, CSV import and export, content, backups.\nThe database and media folder are the server's (DATABASE_PATH or DATABASE_URL, MEDIA_ROOT).",
    )
    .exitOverride()
    .configureOutput({ writeOut: (text) => io.stdout.write(text), writeErr: (text) => io.stderr.write(text) })
    .showHelpAfterError('(add --help for the commands and options)');

  // ---- The database

  program
    .command('init')
    .description(
      "creates the district's empty directory at DATABASE_PATH (or readies the DATABASE_URL database's schema)",
    )
    .addHelpText(
      'after',
      '\nEvery other command, and the server, refuses a DATABASE_PATH where there is no database, so that a\n' +
        'mistyped path never becomes a new directory. A database that is there keeps everything it holds;\n' +
        'only its schema is brought up to date.',
    )
    .action(async () => {
      // Asked before opening, because opening creates the file and the answer would then be lost.
      // The final message depends on it.
      const created = missingDatabaseFile(io.config) !== null;
      // withDatabase cannot be used here: it refuses the missing file that this command is meant
      // to create.
      const handle = await (io.open ?? openDatabase)(io.config);
      try {
        io.stderr.write(`${directoryLine(io.config, await memberCount(handle.db))}\n`);
      } finally {
        await handle.close();
      }
      print(
        created
          ? 'Created an empty directory. Add the district with: npm run admin -- import'
          : 'The directory was there already; its schema is up to date.',
      );
    });

  // ---- Members

  const member = program
    .command('member')
    .alias('members')
    .description('add, edit, disable, enable or remove a member; set a password');
  // There is no --disabled option: "disable" and "enable" change that column, and disabling also
  // ends sessions, which a plain edit does not do.
  const memberColumns = COLUMNS.members.filter((column) => column.name !== 'disabled');
  // Derives the options from the same table as the CSV columns, so a column added there appears in
  // both "add" and "edit". None is declared mandatory to commander, since "edit" shares them and
  // may be given just one.
  const memberOptions = (command: Command) => {
    for (const column of memberColumns)
      command.addOption(new Option(`${memberOption(column.name)} <value>`, column.help));
    return command;
  };
  // Turns commander's options back into column names. Commander stores a value under a camel-case
  // key, so a column "some_column" has the option "--some-column" and is found under "someColumn";
  // attributeName works that key out. An option not given stays undefined, which addMember drops
  // and editMember takes as "keep the present value", while '' is passed on and clears the field.
  // Options that are no column, such as --photo, are left out.
  const memberFields = (options: Record<string, string | undefined>): MemberFields =>
    Object.fromEntries(
      memberColumns.map((column) => [column.name, options[new Option(memberOption(column.name)).attributeName()]]),
    );

  memberOptions(
    member.command('add').description('adds a member, who signs in once given a password with "member password"'),
  )
    .option('--photo <file>', 'a PNG, JPEG, GIF or WebP picture of the member')
    .addHelpText(
      'after',
      '\n--name and --email are required. Names of classifications, clubs and zones are those in the directory.',
    )
    .action(async (options) => {
      const fields = memberFields(options);
      // The "&&" leaves a missing photo undefined, so no file is stored. An empty value also stays
      // as it is: resolving it would name the working folder, whereas storeMediaFile refuses it as
      // a file it cannot open.
      await withDatabase(({ db }) =>
        addMember(db, io.config.mediaRoot, fields, options.photo && resolve(options.photo)),
      );
      print(`Added ${fields.email}. Set a password with: npm run admin -- member password ${fields.email}`);
    });

  memberOptions(
    member
      .command('edit')
      .argument('<email>', "the member's present e-mail address")
      .description('changes the given fields of a member; an empty value ("") clears a field'),
  )
    .option('--photo <file>', 'a new picture of the member')
    .option('--no-photo', 'removes the photo')
    .action(async (email: string, options) => {
      // Both options share the key "photo", which gives three cases for editMember: a path stores
      // a new picture, false removes the present one, and undefined keeps it. Commander would make
      // the value true by default if --no-photo were declared without --photo before it.
      const photo =
        options.photo === false ? false : typeof options.photo === 'string' ? resolve(options.photo) : undefined;
      await withDatabase(({ db }) => editMember(db, io.config.mediaRoot, email, memberFields(options), photo));
      // The address as typed, which is the former one when --email has just changed it.
      print(`Changed ${email}.`);
    });

  member
    .command('disable')
    .argument('<email>')
    .description('disables a member: they are signed out and can no longer sign in; nothing of theirs is deleted')
    .action(async (email: string) => {
      // The flag and the deletion of the member's sessions are one transaction, so a disabled
      // member is not left signed in by a failure halfway.
      await withDatabase(({ db }) => setMemberDisabled(db, email, true));
      print(`Disabled ${email}.`);
    });

  member
    .command('enable')
    .argument('<email>')
    .description('enables a disabled member again')
    .action(async (email: string) => {
      // Sessions ended by "disable" do not come back; the password was not touched, so the member
      // signs in again with the same one.
      await withDatabase(({ db }) => setMemberDisabled(db, email, false));
      print(`Enabled ${email}.`);
    });

  // For 1 member, 0 posts and 2 sessions this reads "1 member, with 0 business posts; 2 sessions
  // ended". Console sessions are not in the number, as removeMemberIds counts the table "sessions"
  // alone.
  const removedText = (removal: Removal) =>
    `${removal.members} member${removal.members === 1 ? '' : 's'}, with ${removal.posts} business post${removal.posts === 1 ? '' : 's'}; ` +
    `${removal.sessions} session${removal.sessions === 1 ? '' : 's'} ended`;
  member
    .command('remove')
    .argument('[email]', "the member's e-mail address")
    .option(
      '--demo',
      `removes every member the demo district made (${io.config.demoEmail} and the other addresses at its domain)`,
    )
    .description('removes a member for good, signing them out, with their business posts, registrations and offices')
    .addHelpText(
      'after',
      '\nTo keep a member\'s record but stop them signing in, use "member disable" instead.\n' +
        "The demo district's members share the password README.md prints: a directory that holds them beside\n" +
        'members of its own is not served until they are removed with "member remove --demo".',
    )
    .action(async (email: string | undefined, options: { demo?: boolean }) => {
      // Both sides are equal in exactly the two wrong cases: with neither given, both are true;
      // with both given, both are false. An address alone compares false with true, and --demo
      // alone true with false, so these go on. The test comes before the database is opened.
      if ((email === undefined) === !options.demo)
        throw new Refusal([{ message: 'Name one member by e-mail address, or give --demo (not both).' }]);
      // After the test above, a missing address can only mean --demo.
      const removal = await withDatabase(({ db }) =>
        email === undefined
          ? removeDemoMembers(db, io.config.mediaRoot, io.config.demoEmail)
          : removeMember(db, io.config.mediaRoot, email),
      );
      print(`Removed ${removedText(removal)}.`);
    });

  member
    .command('password')
    .argument('<email>')
    .description("sets a member's password and signs them out everywhere")
    .addHelpText(
      'after',
      '\nThe password is typed twice at the terminal and not shown. Without a terminal it is the first line\nof standard input: printf \'%s\\n\' "$PASSWORD" | npm run admin -- member password someone@example.org\nIt is never a command-line argument.',
    )
    .action(async (email: string) => {
      // The password is passed as a function, to be read once the member is found. The database
      // stays open while the administrator types, but no transaction does: setMemberPassword
      // starts its own after hashing. Prompts go to standard error, away from the command's
      // output.
      await withDatabase(({ db }) =>
        setMemberPassword(db, email, () => readNewPassword({ input: io.stdin, prompts: io.stderr })),
      );
      print(`The password of ${email} was set.`);
    });

  // ---- The console's roles

  const role = program
    .command('role')
    .alias('roles')
    .description('grants, takes back or lists the roles members have in the web console at /admin/');
  // Gives "grant" and "revoke" the same arguments. Commander rejects a role outside CONSOLE_ROLES
  // before the action runs, which is what lets the actions type the name as ConsoleRoleName.
  // Whether --club suits the role is not looked at here; it goes on to grantRole or revokeRole.
  const roleCommand = (name: 'grant' | 'revoke', description: string) =>
    role
      .command(name)
      .argument('<email>', "the member's e-mail address")
      .addArgument(new Argument('<role>', 'the role').choices(CONSOLE_ROLES))
      .option('--club <name>', 'club-secretary: the club whose members, offices and roles they keep')
      .description(description);
  roleCommand('grant', 'gives a member a role in the console (they sign in there with their own password)')
    .addHelpText(
      'after',
      '\nRoles: district-admin (everything, and granting roles), club-secretary (one club: give --club; grant\n' +
        'again for another club), content-editor (news, banners, events, projects, publications).',
    )
    .action(async (email: string, name: ConsoleRoleName, options: { club?: string }) => {
      // Names this command as the one who makes the change. "as const" keeps the kind a literal
      // type instead of a plain string.
      const actor = { kind: 'admin-command', command: 'role grant' } as const;
      // Unlike the member functions, which open a transaction themselves, grantRole is handed one,
      // so all it writes through trx is kept or undone together. The result tells whether anything
      // changed.
      const granted = await withDatabase(({ db }) =>
        db.transaction().execute((trx) => grantRole(trx, actor, email, name, options.club)),
      );
      // With --club North this reads "club-secretary of North"; without a club it is the role
      // alone.
      const what = `${name}${options.club ? ` of ${options.club}` : ''}`;
      print(granted ? `${email} is now ${what}.` : `${email} was already ${what}; nothing changed.`);
    });
  roleCommand('revoke', 'takes a role back; the member keeps their other roles').action(
    async (email: string, name: ConsoleRoleName, options: { club?: string }) => {
      const actor = { kind: 'admin-command', command: 'role revoke' } as const;
      // The transaction is opened here for revokeRole as it is for grantRole, and false again
      // means that there was nothing to change.
      const revoked = await withDatabase(({ db }) =>
        db.transaction().execute((trx) => revokeRole(trx, actor, email, name, options.club)),
      );
      const what = `${name}${options.club ? ` of ${options.club}` : ''}`;
      print(revoked ? `${email} is no longer ${what}.` : `${email} was not ${what}; nothing changed.`);
    },
  );
  role
    .command('list')
    .description('lists every role, by member')
    .action(async () => {
      const roles = await withDatabase(({ db }) => listRoles(db));
      // Parts are set apart by two spaces, and filter drops the club where a role has none, so no
      // line ends in blanks.
      for (const grant of roles) print([grant.email, grant.role, grant.clubName ?? ''].filter(Boolean).join('  '));
      if (roles.length === 0)
        print('Nobody has a role yet. Grant the first: npm run admin -- role grant <e-mail> district-admin');
    });

  // ---- CSV

  const importCommand = program
    .command('import')
    .description('imports CSV files, all of them in one transaction: with any bad row, nothing is written')
    .option('--dry-run', 'checks the files and reports, writing nothing')
    .option(
      '--update',
      'updates the records already in the directory (found by name, members by e-mail) and adds the rest',
    )
    .option('--allow', 'keeps phone numbers that look wrong (a formula, an exponent form, a lost leading 0) as written')
    .option('--into-demo', 'imports into a directory that holds the demo members (refused without it)')
    .option(
      '--max-megabytes <n>',
      `the largest file read, in megabytes (default ${io.config.importMaxBytes / (1024 * 1024)}, or IMPORT_MAX_MEGABYTES)`,
    );
  // Each option is named like its kind, so the action finds the file under options[kind]. They are
  // declared in the order of KINDS because the help tells the reader that files are read in the
  // order shown.
  for (const kind of KINDS) importCommand.option(`--${kind} <file>`, `the ${kind} file`);
  importCommand
    .addHelpText(
      'after',
      `\nFiles are read in the order above, so each may name what an earlier one adds. Every row is added;\na name or e-mail address already in the directory is refused, or with --update updates that record\n(the columns the file has; the others keep their values). Imported members have no password.\nAny file may be an .xlsx workbook: the sheet named like its kind (or its only sheet) is read as that CSV file.\n${columnsHelp(KINDS)}`,
    )
    .action(async (options: Record<string, string | boolean | undefined>) => {
      // Keeps the name as typed beside the resolved path, one for messages and the other for
      // reading. Kinds without an option stay absent rather than empty.
      const files: ImportFiles = {};
      for (const kind of KINDS) {
        const name = options[kind];
        if (typeof name === 'string') files[kind] = { name, path: resolve(name) };
      }
      // The limit is worked out inside this try as well, so a wrong --max-megabytes also ends with
      // the line that nothing was imported, and does so before the database is opened.
      try {
        const dryRun = options.dryRun === true;
        const update = options.update === true;
        const maxBytes =
          options.maxMegabytes === undefined ? io.config.importMaxBytes : megabytes(String(options.maxMegabytes));
        const { counts, warnings } = await withDatabase(
          async ({ db }) => {
            // Comes before any file is read and applies to a dry run too, so a check against the
            // demo directory is not mistaken for one against the district's own.
            const { demoIds } = await demoMembers(db, io.config.demoEmail);
            if (demoIds.length > 0 && options.intoDemo !== true) {
              // The fault lies with the database chosen, not with the rows, hence the class that
              // skips the hints and the total below.
              throw new PlaceRefusal([
                {
                  message:
                    `This is the demo directory: it holds ${demoIds.length} demo member${demoIds.length === 1 ? '' : 's'} (at ${DEMO_EMAIL_DOMAIN}, whose password README.md prints). ` +
                    `Import into the district's own database (DATABASE_PATH or DATABASE_URL; "npm run admin -- init" creates an empty one), or give --into-demo to import beside them.`,
                },
              ]);
            }
            return importFiles(db, files, {
              dryRun,
              update,
              allow: options.allow === true,
              progressStream: io.stderr,
              maxBytes,
              workbookLimits: io.config.importWorkbookLimits,
            });
          },
          // A dry run writes nothing, the schema included.
          { migrate: !dryRun },
        );
        // Values kept by --allow are still shown, so that the administrator can look at them
        // again.
        for (const warning of warnings) io.stderr.write(`${formatProblem(warning)} (kept as written: --allow)\n`);
        print(
          dryRun
            ? `Dry run: every row is valid; ${importedText(counts, update, true)}. Nothing was written.`
            : `${importedText(counts, update, false)}.`,
        );
      } catch (error) {
        // PlaceRefusal extends Refusal, so the first test alone would let it through to the hints;
        // it needs the second to go on unchanged, as other errors do.
        if (!(error instanceof Refusal) || error instanceof PlaceRefusal) throw error;
        // Taken from the original problems, so the hints added below do not raise the total.
        const count = error.problems.length;
        const allowable = error.problems.filter((problem) => problem.allowable).length;
        const hints: Problem[] = [];
        // With 3 problems of which 2 are allowable the hint starts "2 of these"; when the two
        // numbers agree it starts "All of these".
        if (allowable > 0)
          hints.push({
            message: `${allowable === count ? 'All' : allowable} of these ${allowable === 1 && count === 1 ? 'is a value' : 'are values'} that --allow keeps as written, if they are right.`,
          });
        // The case is recognised by the end of the message, so a message that puts anything after
        // ALREADY_THERE no longer brings up this hint.
        if (options.update !== true && error.problems.some((problem) => problem.message.endsWith(ALREADY_THERE)))
          hints.push({ message: 'To update the records already in the directory, give --update.' });
        // A new Refusal in reading order: the problems themselves, then the hints, and the total
        // last, where it is still in view after a long list.
        throw new Refusal([
          ...error.problems,
          ...hints,
          { message: `Nothing was imported: ${count} ${count === 1 ? 'problem' : 'problems'}.` },
        ]);
      }
    });

  program
    .command('export')
    .description('writes one kind of record as CSV, in the columns import reads')
    .addArgument(new Argument('<kind>', 'what to export').choices(KINDS))
    .argument('<file>', 'the CSV file to write ("-" for standard output)')
    .addHelpText('after', columnsHelp(KINDS))
    .action(async (kind: KindName, file: string) => {
      // The rows are all in memory and the database is closed before anything is written, so a
      // failed query leaves no half-made file.
      const rows = await withDatabase(({ db }) => exportRows(db, kind));
      // The header and its order come from the table that import reads, so an exported file can be
      // imported again with --update.
      const csv = writeCsv(
        COLUMNS[kind].map((column) => column.name),
        rows,
      );
      // "-" is not a file name here: the CSV goes out without a byte order mark and without the
      // closing message, so a pipe receives the rows alone.
      if (file === '-') {
        io.stdout.write(csv);
        return;
      }
      // A BOM, so that spreadsheets open the file as UTF-8.
      // Member data: readable by its owner alone, like the database it comes from.
      fs.writeFileSync(resolve(file), `\ufeff${csv}`, { flag: 'wx', mode: 0o600 });
      io.stderr.write(`Wrote ${rows.length} ${kind} to ${file}.\n`);
    });

  // ---- Content

  const contentCommands: Record<
    ContentKind,
    {
      /**
       * Completes the sentence "add, list or remove ..." in the help.
       */
      description: string;
      /**
       * Completes "adds ..." in full, and "removes ..." with the part before its first semicolon.
       * A text in which the thing itself is named after a semicolon would therefore read wrongly
       * under "remove".
       */
      one: string;
      /**
       * Declares the options on the new "add" command and returns that command, so that the action
       * can be chained to it.
       */
      add: (command: Command) => Command;
      /**
       * Does the work, opening the database itself, and gives the new record's id.
       */
      run: (options: Record<string, string | undefined>) => Promise<number>;
    }
  > = {
    news: {
      description: 'headlines of the news ticker',
      one: 'a headline',
      add: (command) =>
        command
          .option('--headline <text>', 'the headline (required)')
          .option('--date <date>', 'published at, yyyy-mm-dd hh:mm[:ss]; default: now'),
      // No option names a file, so they pass on unchanged.
      run: (options) => withDatabase(({ db }) => addNews(db, options)),
    },
    banner: {
      description: "the dashboard's rotating banners",
      one: 'a banner; its picture is copied into the media folder under a new name',
      add: (command) =>
        command
          .option('--image <file>', 'the picture (required): PNG, JPEG, GIF or WebP')
          .option('--title <text>', 'the title')
          .option('--subtitle <text>', 'the line under the title')
          .option('--position <n>', 'order among the banners, smallest first; default 0')
          .option('--hidden', 'added but not shown'),
      // A picture's name is resolved here, because addBanner knows nothing of io.cwd; a picture
      // not given stays undefined. Events, projects and publications do the same with their files.
      run: (options) =>
        withDatabase(({ db }) =>
          addBanner(db, io.config.mediaRoot, { ...options, image: options.image && resolve(options.image) }),
        ),
    },
    event: {
      description: "the district's events",
      one: 'an event; its picture is copied into the media folder under a new name',
      add: (command) =>
        command
          .option('--title <text>', 'the title (required)')
          .option('--date <date>', 'yyyy-mm-dd, or yyyy-mm-dd hh:mm[:ss] for an event at a time of day')
          .option('--location <text>', 'where it is held')
          .option('--type <text>', 'e.g. meeting, service, social')
          .option('--description <text>', 'what it is')
          .option('--image <file>', 'a picture'),
      run: (options) =>
        withDatabase(({ db }) =>
          addEvent(db, io.config.mediaRoot, { ...options, image: options.image && resolve(options.image) }),
        ),
    },
    project: {
      description: 'club and district projects',
      one: 'a project; its picture is copied into the media folder under a new name',
      add: (command) =>
        command
          .option('--title <text>', 'the title (required)')
          .option('--summary <text>', 'one line on the project')
          .option('--description <text>', 'the full description')
          .option('--date <date>', 'yyyy-mm-dd')
          .option('--location <text>', 'where')
          .option('--status <text>', 'e.g. Planned, Ongoing, Completed')
          .option('--club <name>', 'the club running it')
          .option('--image <file>', 'a picture'),
      run: (options) =>
        withDatabase(({ db }) =>
          addProject(db, io.config.mediaRoot, { ...options, image: options.image && resolve(options.image) }),
        ),
    },
    publication: {
      description: 'PDF publications with their covers',
      one: 'a publication; its PDF and cover are copied into the media folder under new names',
      add: (command) =>
        command
          .option('--title <text>', 'the title (required)')
          .option('--pdf <file>', 'the PDF document (required)')
          .option('--cover <file>', 'a cover picture')
          .option('--description <text>', 'what it holds')
          .option('--category <text>', 'e.g. Bulletin, Newsletter')
          .option('--date <date>', 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]'),
      run: (options) =>
        withDatabase(({ db }) =>
          addPublication(db, io.config.mediaRoot, {
            ...options,
            pdf: options.pdf && resolve(options.pdf),
            cover: options.cover && resolve(options.cover),
          }),
        ),
    },
  };

  // Builds the same three commands for each kind. Since the constants belong to one turn of the
  // loop, an action that runs later still uses the "run" and "kind" of its own command.
  for (const kind of CONTENT_KINDS) {
    const { description, one, add, run } = contentCommands[kind];
    const command = program.command(kind).description(`add, list or remove ${description}`);
    add(command.command('add').description(`adds ${one}`)).action(async (options) => {
      const id = await run(options);
      print(`Added ${kind} ${id}.`);
    });
    command
      .command('list')
      .description(`lists the ${kind === 'news' ? 'news' : `${kind}s`} with their ids`)
      .action(async () => {
        const rows = await withDatabase(({ db }) => listContent(db, kind));
        // The id is set to the right in 5 places, so 42 is written after three spaces and the ids
        // line up; a missing date or title is dropped together with its separator.
        for (const row of rows)
          print([String(row.id).padStart(5), row.date ?? '', row.title ?? ''].filter(Boolean).join('  '));
      });
    // For a banner the split keeps "a banner" and drops the note on copying its picture, which
    // gives "removes a banner and the files only it used".
    command
      .command('remove')
      .argument('<id>', 'the id "list" shows')
      .description(`removes ${one.split(';')[0]} and the files only it used`)
      .action(async (id: string) => {
        // The id goes on as the text typed; nothing here turns it into a number.
        await withDatabase(({ db }) => removeContent(db, io.config.mediaRoot, kind, id));
        print(`Removed ${kind} ${id}.`);
      });
  }

  // ---- Backup

  program
    .command('backup')
    .argument('<file>', 'the new file to write')
    .description('copies the SQLite database while the server runs (on PostgreSQL: use pg_dump)')
    .action(async (file: string) => {
      // Takes the whole handle rather than its db alone, and the path of the live file beside that
      // of the copy.
      const pages = await withDatabase((handle) => backupDatabase(handle, io.config.databasePath, resolve(file)));
      print(`Backed up the database to ${file} (${pages} pages).`);
    });

  // parseAsync waits for the asynchronous actions, so their failures arrive in this catch. "from:
  // 'user'" says that the list starts with the first real argument, without the program and script
  // names that process.argv begins with.
  try {
    await program.parseAsync([...argv], { from: 'user' });
    return 0;
  } catch (error) {
    // Commander has written its own message or help by now. Its exit code is passed on, which is 0
    // when help was asked for.
    if (error instanceof CommanderError) return error.exitCode;
    // Covers PlaceRefusal as well. Each problem gets a line of its own, with its file, line and
    // field in front where it has them.
    if (error instanceof Refusal) {
      for (const problem of error.problems) io.stderr.write(`${formatProblem(problem)}\n`);
      return 1;
    }
    const code = (error as NodeJS.ErrnoException).code;
    // The server's start shares this explanation of failures, and it expects complete settings;
    // port and host are filled in for that, as the commands listen on nothing.
    const plain = explainStartFailure(error, { ...io.config, port: 0, host: '' });
    // The plain explanation comes first. Failing that, EEXIST gets a sentence of its own, which is
    // what an export to an existing file leads to, because its "wx" flag refuses to overwrite.
    // Other errors show their own message.
    io.stderr.write(
      `${plain ?? (code === 'EEXIST' ? 'The file already exists; name a new one.' : (error as Error).message)}\n`,
    );
    return 1;
  }
}
