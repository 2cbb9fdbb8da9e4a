/**
 * Makes an administrator account:
 *   npm run admin -w server -- create --email yonetici@ornek.gov.tr [--name "VELK Yönetimi"] [--contact "Ad Soyad"]
 * The password comes from VELK_ADMIN_PASSWORD or, in a terminal, from a prompt
 * that does not echo. The database is the server's own (VELK_DATA_DIR).
 */
import { parseArgs } from 'node:util';
import { databaseTarget, openDatabase } from '../db/index.ts';
import { readSettings } from '../settings.ts';
import { createAdmin } from './admin.ts';
import { communityContext } from './context.ts';

const usage =
  'Kullanım: npm run admin -w server -- create --email ADRES [--name "Kurum adı"] [--contact "Ad Soyad"]\n' +
  'Şifre VELK_ADMIN_PASSWORD ortam değişkeninden ya da terminalde sorularak okunur.';

/** Reads one line from the terminal without showing what is typed. */
function promptHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    process.stderr.write(question);
    let text = '';
    // Raw mode turns off echo and line editing, so Enter, backspace and Ctrl-C must be handled in
    // onData. The method exists only on a terminal, which is why readPassword checks isTTY first.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Every way out passes through here; otherwise the shell would be left without echo, or the
    // next prompt would share its input with this listener.
    const done = (error: Error | null) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as when pasting. Whatever follows the first line
      // break in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(null);
        // Ctrl-C arrives as a character in raw mode and raises no signal, so it is turned into an
        // error here, as is Ctrl-D.
        if (ch === '\u0003' || ch === '\u0004') return done(new Error('İptal edildi.'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.VELK_ADMIN_PASSWORD;
  // An empty variable counts as unset and leads to the prompt.
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) {
    throw new Error(
      'Şifre için VELK_ADMIN_PASSWORD ortam değişkenini verin ya da komutu bir terminalde çalıştırın.',
    );
  }
  const first = await promptHidden('Yönetici şifresi: ');
  const second = await promptHidden('Şifre (tekrar): ');
  if (first !== second) throw new Error('Şifreler aynı değil.');
  return first;
}

/**
 * Resolves to the exit code: 0 when the account was made, 2 for wrong usage. Anything thrown,
 * including parseArgs refusing an unknown option, ends as 1 below.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      contact: { type: 'string' },
    },
  });
  if (positionals[0] !== 'create' || positionals.length !== 1 || !values.email) {
    process.stderr.write(`${usage}\n`);
    return 2;
  }
  // Asked for before the database is opened, so a cancelled prompt or a mismatch leaves it
  // untouched.
  const password = await readPassword();
  const settings = readSettings();
  const db = await openDatabase(databaseTarget(settings));
  try {
    const account = await createAdmin(communityContext(db), {
      email: values.email,
      password,
      orgName: values.name,
      contactName: values.contact,
    });
    process.stdout.write(`Yönetici hesabı oluşturuldu: ${account.email} (no. ${account.id})\n`);
    return 0;
  } finally {
    // Also runs when createAdmin throws, and is awaited before the process.exit below can cut it
    // short.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
