/*
 * Runs the dev backend from the command line: it picks a command, loads the config from the
 * remaining arguments, and then either starts the server or carries out one review action. Reviews
 * open the database in the data folder directly, so they need no running server. A review reports
 * its outcome as an exit code, which main hands to the process. serve and printAccounts are
 * exported, and importing them starts nothing, because main runs only when the script path ends in
 * cli.ts.
 */
import { createServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openDatabase } from './db.ts';
import {
  approveEverything,
  listPending,
  reviewApplication,
  reviewDrama,
  type Decision,
} from './review.ts';

/**
 * Goes to stdout when asked for and to stderr after a wrong command. The defaults in it are plain
 * text, so a default changed elsewhere must be changed here by hand.
 */
const usage = `Usage: npm run dev-backend -- <command> [options]

Commands:
  serve                           start the dev backend (the default command)
  review list                     list pending creator applications and dramas under review
  review approve-creator <id>     approve a creator application (id from "review list")
  review reject-creator <id> [--reason <text>]
  review approve-drama <id>       put a drama online
  review reject-drama <id> [--reason <text>]
  review approve-all              approve everything that is pending

Options (or DEV_BACKEND_* environment variables):
  --port <n>            DEV_BACKEND_PORT, default 8000
  --host <addr>         DEV_BACKEND_HOST, default 127.0.0.1 (this machine and its Android
                        emulator only); 0.0.0.0 opens it to the network
  --data-dir <dir>      DEV_BACKEND_DATA_DIR, default dev-backend/.data
  --web-dir <dir>       DEV_BACKEND_WEB_DIR, default dist
  --reset               DEV_BACKEND_RESET=1, start from an empty, freshly seeded database
  --auto-approve        DEV_BACKEND_AUTO_APPROVE=1, approve applications and dramas at once
  --seed-dramas <n>     DEV_BACKEND_SEED_DRAMAS, default 10
  --transcode-concurrency <1|2>
  --public-url <origin> DEV_BACKEND_PUBLIC_URL, origin put in upload URLs and the site logo,
                        default the address listened on; set it to what the app reaches
                        (http://10.0.2.2:8000 from an Android emulator)
  --test-api            DEV_BACKEND_TEST_API=1, enable the /__test__ routes (reset, review, transcoder)
  --token-days <n>      DEV_BACKEND_TOKEN_DAYS, default 30, how long a sign-in token lasts
  --body-timeout <s>    DEV_BACKEND_BODY_TIMEOUT, default 30: a request body not in by then gets
                        a 408 and its connection closed (an upload to storage: no byte for as long)
  --connections-per-client <n>
                        DEV_BACKEND_CONNECTIONS_PER_CLIENT, default 64 open connections from one
                        address
  --max-connections <n> DEV_BACKEND_MAX_CONNECTIONS, open connections from all clients, default
                        half the descriptor limit read at the start (at most 4096). At either
                        bound the longest idle connection is closed, or else the new one is
                        answered 503 with Retry-After. Idle connections close after 5 s, and a
                        request head must be in within 10 s

Allowed per 15 minutes (DEV_BACKEND_WINDOW_MINUTES) before a 429; 0 turns one off. A client is the
address a connection comes from; the per-client limits count each account or address it names
apart. A sign-in sets a signed device cookie (key: DEV_BACKEND_DEVICE_SECRET, else generated into
the data folder); a device presenting it is held to the per-account-and-client limit only:
  DEV_BACKEND_LOGIN_FAILURES_PER_ACCOUNT_AND_CLIENT   default 5 wrong passwords for one account
                                                      from one client
  DEV_BACKEND_LOGIN_FAILURES_PER_ACCOUNT              default 50 from all clients together
  DEV_BACKEND_LOGIN_FAILURES_PER_CLIENT               default 30 for one account from one client,
                                                      right passwords between them included
  DEV_BACKEND_CODE_FAILURES_PER_ADDRESS_AND_CLIENT    default 10 wrong codes for one address from
                                                      one client (and 5 end any one code)
  DEV_BACKEND_CODE_FAILURES_PER_ADDRESS               default 50 from all clients together
  DEV_BACKEND_CODE_FAILURES_PER_CLIENT                default 30 for one address from one client,
                                                      over all the codes it was sent
  DEV_BACKEND_CODES_PER_CLIENT                        default 10 codes sent to one address for one
                                                      client (and one a minute to any address)
`;

/**
 * Reads the config alone, so it needs neither a server nor an open database.
 */
export function printAccounts(config: Config) {
  console.log('Demo accounts:');
  console.log(
    `  viewer   ${config.demoViewer.email} / ${config.demoViewer.password}   (DEV_BACKEND_VIEWER_EMAIL, DEV_BACKEND_VIEWER_PASSWORD)`,
  );
  console.log(
    `  creator  ${config.demoCreator.email} / ${config.demoCreator.password}   (DEV_BACKEND_CREATOR_EMAIL, DEV_BACKEND_CREATOR_PASSWORD)`,
  );
}

/**
 * Resolves once the server is listening, not when it ends. The open socket keeps the process
 * alive, and the caller gets the server to use or close.
 */
export async function serve(config: Config) {
  const server = await createServer(config);
  // The two wildcard addresses mean every interface and are no address to visit, so localhost is
  // shown for them.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  // Taken from the running server, not the config: with port 0 the system picks a free one.
  const port = new URL(server.url).port;
  console.log(
    `Dev backend listening on http://${shown}:${port} (API under /api, data in ${config.dataDir})`,
  );
  console.log(
    `Auto-approve is ${config.autoApprove ? 'on' : 'off'}${config.autoApprove ? '' : ': use "npm run dev-backend -- review" to approve'}`,
  );
  printAccounts(config);
  // Makes shutdown run once, so a second Ctrl+C during closing does not close the server again.
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    // Exits only after close() has stopped the transcoder, closed the app and then the database.
    server.close().then(() => process.exit(0));
  };
  // A listener replaces Node's default of ending at once on the signal, so from here the exit is
  // up to shutdown.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  return server;
}

/**
 * Returns the exit code: 0 when done, 1 when there was nothing pending under that id, 2 for wrong
 * usage.
 */
function review(args: string[], config: Config) {
  const db = openDatabase(config.dataDir);
  // The action and id are taken by position, and the reason is the one argument after --reason, so
  // a text with spaces needs quotes. For example, reject-drama 7 --reason "Too dark" gives id 7
  // and the reason Too dark.
  const [action, idText] = args;
  const reasonAt = args.indexOf('--reason');
  const reason = reasonAt >= 0 ? args[reasonAt + 1] : undefined;
  // The finally below closes the database on each return and also when a review call throws.
  try {
    if (!action || action === 'list') {
      const pending = listPending(db);
      console.log(`Pending creator applications: ${pending.applications.length}`);
      for (const a of pending.applications)
        console.log(`  #${a.id}  ${a.name} <${a.email}>  contact: ${a.contact}  bio: ${a.bio}`);
      console.log(`Dramas under review: ${pending.dramas.length}`);
      for (const d of pending.dramas)
        console.log(`  #${d.id}  ${d.title}  (${d.owner ?? 'no owner'})`);
      return 0;
    }
    if (action === 'approve-all') {
      const n = approveEverything(db);
      console.log(`Approved ${n.applications} application(s) and ${n.dramas} drama(s).`);
      return 0;
    }
    // Anchored at both ends, so only the four pairs of verb and kind match. For approve-drama the
    // groups are "approve" and "drama".
    const match = /^(approve|reject)-(creator|drama)$/.exec(action);
    // A missing id or a word becomes NaN and 1.5 is no integer, so both are refused below, as are
    // 0 and negative numbers.
    const id = Number(idText);
    if (!match || !Number.isInteger(id) || id < 1) {
      console.error(usage);
      return 2;
    }
    // The cast holds because the first group can only be one of the two verbs.
    const decision = match[1] as Decision;
    const ok =
      match[2] === 'creator'
        ? reviewApplication(db, id, decision, reason)
        : reviewDrama(db, id, decision, reason);
    console.log(
      ok
        ? `${match[2]} #${id}: ${decision === 'approve' ? 'approved' : 'rejected'}`
        : `No pending ${match[2]} #${id}.`,
    );
    return ok ? 0 : 1;
  } finally {
    db.close();
  }
}

async function main(argv: string[]) {
  // Options without a command belong to serve: "--port 9000" becomes serve with both words passed
  // on. With no arguments at all, the default in the pattern gives serve too.
  const [command = 'serve', ...rest] = argv[0]?.startsWith('--') ? ['serve', ...argv] : argv;
  if (command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  // Shared by both commands, so --data-dir also chooses the database a review works on. For a
  // review, loadConfig is given the action, id and --reason as well and has to let them through.
  const config = loadConfig(rest);
  if (command === 'serve') await serve(config);
  else if (command === 'review') process.exitCode = review(rest, config);
  else {
    console.error(usage);
    // Setting the code instead of calling exit lets Node finish writing the usage text first.
    process.exitCode = 2;
  }
}

/**
 * The second entry of argv is the path of the script that was started, which tells a direct run
 * from an import.
 */
const entry = process.argv[1] ?? '';
if (/cli\.ts$/.test(entry)) {
  // The first two entries are the Node binary and the script, so the command starts at the third.
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // Ends the process outright, since a start that failed halfway may have left handles open that
    // would keep it running.
    process.exit(1);
  });
}
