import { createHttpClient, type FetchLike } from './client';

export * from './types';

// Called through a closure: the page's fetch refuses to run detached from window.
export const httpClient = createHttpClient(((url, init) => globalThis.fetch(url, init)) as FetchLike);
