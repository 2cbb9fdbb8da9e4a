import fs from 'node:fs';

/**
 * A content file's JSON, or null when the file is not there; one that cannot
 * be read or parsed raises `Failure`, so each reader reports it as its own
 * error and a malformed file stops the server as a catalog error does.
 */
export function readContentJson(file: string, Failure: new (message: string) => Error): unknown | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Failure(`${file} okunamadı`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Failure(`${file} geçerli JSON değil`);
  }
}
