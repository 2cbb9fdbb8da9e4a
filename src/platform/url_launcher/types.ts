/** Opens a "tel:" address in the dialler or a web page in the browser; false when nothing could. */
export type OpenUrl = (url: string) => Promise<boolean>;
