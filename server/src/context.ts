/** What every endpoint works with, built once by the server. */
import type { ServerConfig } from './config';
import type { Db } from './db/students';
import type { HashQueue } from './security/hash-queue';
import type { SessionKeys } from './security/session';
import type { MailTransport } from './services/mail';
import type { UploadStore } from './services/upload-store';
import type { PaymentProvider } from './services/payment-provider';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  mail: MailTransport;
  provider: PaymentProvider;
  /** Every password and reset-code hash goes through it. */
  hashing: HashQueue;
  sessions: SessionKeys;
  /** Where uploaded documents are kept (shared by every instance). */
  uploads: UploadStore;
  /**
   * The directory behind the default store: uploads arrive in a temporary
   * folder beside it and are linked into it once complete, and the sweep
   * clears both. A store of another kind brings its own equivalents.
   */
  uploadsDir: string;
}
