import { fetch } from 'expo/fetch';
import { createHttpClient, type FetchLike } from './client';

export * from './types';

// expo/fetch streams the body as it arrives, which the phone needs for long document downloads.
export const httpClient = createHttpClient(fetch as unknown as FetchLike);
