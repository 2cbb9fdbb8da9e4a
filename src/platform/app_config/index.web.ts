/** In the browser the app is served by its own server, so the page's origin is that server. */
export function defaultServerOrigin(): string {
  return window.location.origin;
}
