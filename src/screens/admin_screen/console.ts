/** What a tab body needs of the console: one way to make a decision, one way to ask for a note. */
export type Console = {
  /** A decision is on its way: every decision button is disabled, and `run` refuses another one. */
  deciding: boolean;
  run(action: () => Promise<unknown>, message: string): Promise<void>;
  askNote(title: string): Promise<string | undefined>;
};
