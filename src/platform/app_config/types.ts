/** The origin of the app's own server when the user has not chosen another. */
export type DefaultServerOrigin = () => string;
