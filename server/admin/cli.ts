/*
 * Turns command-line words into one admin action and prints its text. The first two words select
 * the command and the rest go to it as arguments or as name and value pairs. Commands on documents
 * borrow a store that is opened for that one call and closed after it, while the account list
 * reads its own database. Refusals travel as AdminError up to the entry point, which sets the exit
 * status.
 */
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { openDocumentStore, type DocumentStore } from '../storage/index';
import { listAccounts } from './accounts';
import { publishCatalog, removeCatalog } from './catalog';
import { AdminError } from './errors';
import { clearForceUpdate, setForceUpdate } from './forceUpdate';

export const USAGE = `Mizora admin (uses DATA_DIR / DATABASE_URL like the server)

  npm run admin -- catalog publish <file.json>   upsert catalogDevices from a JSON array of objects with "id"
  npm run admin -- catalog remove <id> [<id>...] delete catalogDevices entries
  npm run admin -- force-update set --min-build N [--url U] [--title T] [--message M]
                                                 builds below N must update (appConfig/force_update)
  npm run admin -- force-update clear            remove the forced update
  npm run admin -- accounts list                 list the sign-in accounts
  npm run admin -- help                          this text`;

/** --name value pairs; anything else is refused so that a typo never passes silently. */
function options(args: string[], allowed: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  // Steps over name and value together: ['--min-build', '74'] gives { 'min-build': '74' }. A
  // repeated name keeps its last value.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name.startsWith('--') || !allowed.includes(name.slice(2)))
      throw new AdminError(`unknown option: ${name}`);
    // An odd count leaves the last name without a value.
    if (value === undefined) throw new AdminError(`${name} needs a value`);
    out[name.slice(2)] = value;
  }
  return out;
}

/**
 * Opens the store for one piece of work and closes it even when the work fails.
 */
async function withStore<T>(work: (store: DocumentStore) => Promise<T>): Promise<T> {
  const store = await openDocumentStore(loadConfig());
  try {
    // The await matters: returning the bare promise would run `finally` and close the store while
    // the work is still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs one command; returns the text to print. */
export async function runAdmin(args: string[]): Promise<string> {
  const [group, command, ...rest] = args;
  // No words at all become 'help'; a group alone, such as 'catalog', matches no case and is
  // refused with the usage text.
  switch (`${group ?? 'help'} ${command ?? ''}`.trim()) {
    case 'help':
      return USAGE;
    case 'catalog publish':
      if (rest.length !== 1) throw new AdminError('usage: catalog publish <file.json>');
      return withStore((store) => publishCatalog(store, rest[0]));
    case 'catalog remove':
      return withStore((store) => removeCatalog(store, rest));
    case 'force-update set': {
      const o = options(rest, ['min-build', 'url', 'title', 'message']);
      return withStore((store) =>
        setForceUpdate(store, { minBuild: o['min-build'], url: o.url, title: o.title, message: o.message }),
      );
    }
    case 'force-update clear':
      return withStore((store) => clearForceUpdate(store));
    case 'accounts list':
      return listAccounts(loadConfig());
    default:
      throw new AdminError(`unknown command: ${args.join(' ')}\n\n${USAGE}`);
  }
}

// True only when this module is the script being run, so importing runAdmin elsewhere starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAdmin(process.argv.slice(2)).then(
    (text) => console.log(text),
    (error: unknown) => {
      console.error(
        error instanceof AdminError ? error.message : `failed: ${(error as Error)?.message ?? error}`,
      );
      // Sets the status without calling process.exit, so pending output can still be written.
      process.exitCode = 1;
    },
  );
}
