/** What a tab body needs of the console: one way to make a decision, one way to ask for a note. */
export type Console = {
  /** A decision is on its way: every decision button is disabled, and `run` refuses another one. */
  deciding: boolean;
  run(action: () => Promise<unknown>, message: string): Promise<void>;
  askNote(title: string): Promise<string | undefined>;
};

/** A decision that carries the administrator's note; closing the note dialog makes no decision. */
export async function runWithNote(
  admin: Console,
  title: string,
  action: (note: string) => Promise<unknown>,
  message: string,
): Promise<void> {
  const note = await admin.askNote(title);
  if (note === undefined) return;
  await admin.run(() => action(note), message);
}
