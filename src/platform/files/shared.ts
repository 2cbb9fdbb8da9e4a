/** Joins slash-separated paths; `name` must be one file name. */
export function joinPath(dir: string, name: string): string {
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`not a file name: ${JSON.stringify(name)}`);
  }
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
