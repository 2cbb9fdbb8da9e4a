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

/** The named weights of a fitted model's file, each a finite number, or `Failure` naming the first that is not. */
export function readWeights<K extends string>(
  file: string,
  from: Record<string, unknown>,
  names: readonly K[],
  Failure: new (message: string) => Error,
): Record<K, number> {
  const weights = {} as Record<K, number>;
  for (const k of names) {
    const v = from[k];
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new Failure(`${file}: "${k}" ağırlığı sayı olmalı`);
    weights[k] = v;
  }
  return weights;
}
