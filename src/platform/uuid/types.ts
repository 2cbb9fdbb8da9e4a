/** A random UUID, version 4, in its usual lower-case text form. */
export type UuidV4 = () => string;
