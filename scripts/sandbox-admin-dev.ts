/** `npm run sandbox:admin` on a development machine, with the dev run's settings for what is unset. */
import './apply-dev-env';
import '../sandbox/src/admin';
