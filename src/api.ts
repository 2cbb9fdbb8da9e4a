import { defaultServerOrigin } from './platform/app_config';

/** The origin of the app's server when the user has not set one. */
export function defaultServerUrl(): string {
  return defaultServerOrigin();
}

/** A failure the user should read; `message` is a complete Turkish sentence. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}
