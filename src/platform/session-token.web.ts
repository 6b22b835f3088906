/**
 * The web has no secure store: the session token stays where the server puts
 * it, in the stored record (`userData`), and leaves with it at logout.
 */
export const sessionToken = {
  /** The token is kept in the stored record. */
  separate: false,
  read: async (): Promise<string | undefined> => undefined,
  write: async (_token: string): Promise<void> => undefined,
  clear: async (): Promise<void> => undefined,
};
