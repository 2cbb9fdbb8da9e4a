/**
 * The operator's library tool: `npm run library -w server -- add <file.pdf> …`, `list`, `remove <id>`.
 * It works on the data folder named by VELK_DATA_DIR (default server/data), as the server does.
 */
import { parseArgs } from 'node:util';
import { channels, notify } from '../db/broadcast.ts';
import { databaseTarget, openDatabase } from '../db/index.ts';
import { readSettings } from '../settings.ts';
import { LibraryError, readCatalogFile } from './catalog.ts';
import { DEFAULT_CATEGORY, importFiles, removeImported } from './importer.ts';
import { libraryFolders } from './service.ts';

/**
 * The default category shown here is read from DEFAULT_CATEGORY, so the help text follows a change
 * made there.
 */
const USAGE = `Kullanım:
  npm run library -w server -- add <dosya.pdf> [<dosya.pdf> …] [seçenekler]
  npm run library -w server -- list
  npm run library -w server -- remove <kimlik>
  npm run library -w server -- reload

add seçenekleri:
  --baslik <metin>        belgenin başlığı (yoksa PDF'in kendi başlığı ya da dosya adı)
  --kategori <anahtar>    kategori anahtarı (yoksa "${DEFAULT_CATEGORY.kategori}")
  --kategori-adi <metin>  kategorinin görünen adı (yoksa "${DEFAULT_CATEGORY.kategori_adi}")
  --il <il adı>           belgenin ilgili olduğu il
  --temel                 belge temel rehberler paketine girer
  --id <kimlik>           belgenin kimliği (yoksa dosya adından üretilir)

Belgeler veri klasörüne (VELK_DATA_DIR) aktarılır. PostgreSQL'de (VELK_DATABASE_URL) her sunucu
süreci kataloğu hemen yeniden okur; "reload" bunu elle ister. SQLite'ta çalışan sunucuya SIGHUP
gönderin (kill -HUP <süreç>) ya da sunucuyu yeniden başlatın.`;

/** Tells every server process on the same PostgreSQL database to read the catalog again. */
async function announce(settings: ReturnType<typeof readSettings>): Promise<string> {
  // Without a database URL there is no channel to notify on, so nothing is opened and the operator
  // is told how to reload by hand.
  if (!settings.databaseUrl) {
    return 'Çalışan sunucuya SIGHUP gönderin (kill -HUP <süreç>) ya da sunucuyu yeniden başlatın.';
  }
  const db = await openDatabase(databaseTarget(settings));
  // The connection is closed even when notify throws. The error still travels up to the handler at
  // the end, so the command exits with 1 although the catalog change before it has already
  // finished.
  try {
    await notify(db, channels.catalog);
  } finally {
    await db.destroy();
  }
  return 'Sunucular kataloğu yeniden okuyor.';
}

/**
 * Resolves to the exit code: 0 for success, 2 for wrong usage. Anything thrown becomes 1 in the
 * handler below.
 */
async function main(argv: string[]): Promise<number> {
  // parseArgs is strict by default and throws on an unknown option or a missing value. For "add
  // a.pdf --temel" the positionals are "add" and "a.pdf", so the command is "add" and rest holds
  // the file.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      baslik: { type: 'string' },
      kategori: { type: 'string' },
      'kategori-adi': { type: 'string' },
      il: { type: 'string' },
      temel: { type: 'boolean' },
      id: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  const settings = readSettings();
  if (values.help || command === undefined) {
    console.log(USAGE);
    // Asking for help is a success (0); giving no command prints the same text but counts as wrong
    // usage (2).
    return command === undefined && !values.help ? 2 : 0;
  }
  switch (command) {
    case 'add': {
      const results = await importFiles(settings, rest, {
        id: values.id,
        baslik: values.baslik,
        kategori: values.kategori,
        kategori_adi: values['kategori-adi'],
        il: values.il,
        temel: values.temel,
      });
      for (const { doc, emptyPages } of results) {
        // A 12-page searchable PDF with 2 empty pages reads "12 sayfa, aranabilir (2 sayfada metin
        // yok)"; with 0 empty pages the bracket is left out.
        const kind =
          doc.tur === 'gorsel'
            ? 'görsel, metin araması yok'
            : doc.aranabilir
              ? `${doc.sayfa} sayfa, aranabilir${emptyPages ? ` (${emptyPages} sayfada metin yok)` : ''}`
              : `${doc.sayfa} sayfa, metni çıkarılamadı: aranamaz`;
        console.log(
          `Eklendi: ${doc.id} · "${doc.baslik}" · ${doc.kategori_adi} · ${doc.boyut} bayt · ${kind}`,
        );
      }
      // The announcement comes after the import has finished, because servers read the catalog
      // again as soon as they hear it.
      console.log(`Katalog: ${libraryFolders(settings).importedCatalog}. ${await announce(settings)}`);
      return 0;
    }
    case 'list': {
      // The second argument makes an absent catalog count as empty, as before the first import; a
      // damaged one still throws LibraryError.
      const docs = readCatalogFile(libraryFolders(settings).importedCatalog, true);
      if (docs.length === 0) console.log('İçe aktarılmış belge yok.');
      for (const d of docs) {
        console.log(
          `${d.id}\t${d.baslik}\t${d.kategori_adi}\t${d.sayfa ?? '-'} sayfa\t${d.aranabilir ? 'aranabilir' : 'aranamaz'}`,
        );
      }
      return 0;
    }
    case 'remove': {
      // Exactly one id is taken, so a removal never stops halfway through a list.
      if (rest.length !== 1) {
        console.error(USAGE);
        return 2;
      }
      const doc = await removeImported(settings, rest[0]!);
      console.log(`Silindi: ${doc.id} · "${doc.baslik}". ${await announce(settings)}`);
      return 0;
    }
    case 'reload':
      console.log(await announce(settings));
      return 0;
    default:
      console.error(`Bilinmeyen komut: ${command}\n\n${USAGE}`);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Library faults and mistyped options are the operator's to correct, so the message alone is
    // printed. Other errors are printed whole, with their stack, and an error without a code falls
    // there too.
    if (error instanceof LibraryError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`Hata: ${(error as Error).message}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  },
);
