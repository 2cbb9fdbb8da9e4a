/*
 * Builds the benchmark's shared HTTP client on the runtime's global fetch.
 */
import { createHttpClient, type FetchLike } from '../../src/platform/http/client';

export * from '../../src/platform/http/types';

export const httpClient = createHttpClient(fetch as unknown as FetchLike);
