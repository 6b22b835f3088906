/** What every endpoint works with, built once by the server. */
import type { ServerConfig } from './config';
import type { Db } from './db/students';
import type { AttemptLimiter } from './security/attempt-limiter';
import type { MailTransport } from './services/mail';
import type { UploadStore } from './services/upload-store';
import type { PaymentProvider } from './services/payment-provider';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  mail: MailTransport;
  provider: PaymentProvider;
  /** Failed logins per CPF. */
  loginLimiter: AttemptLimiter;
  /** Failed reset-code checks per CPF. */
  resetLimiter: AttemptLimiter;
  /** Reset mails per CPF. */
  mailLimiter: AttemptLimiter;
  /** Where uploaded documents are kept (shared by every instance). */
  uploads: UploadStore;
}
