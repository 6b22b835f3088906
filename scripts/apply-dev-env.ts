/** Fills the unset settings of this process from the dev run's settings (.env). */
import { devEnvironment } from './dev-env';

const { services } = devEnvironment();
for (const [key, value] of Object.entries(services))
  if (process.env[key] === undefined) process.env[key] = value;
