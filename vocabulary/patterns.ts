/**
 * What an e-mail address must look like, on the form and at the service: one
 * "@", a dot after it, no spaces. Deliverability is the mail server's concern.
 */
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A random UUID (version 4, RFC 4122 variant) in its text form. Every id the
 * two sides exchange is one: the server's session and record ids and the
 * app's device id all come from a v4 generator, so nothing looser is needed.
 */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
