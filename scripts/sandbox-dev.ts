/**
 * `npm run sandbox` on a development machine: the stand-ins with the settings
 * of the dev run (.env) for whatever the environment leaves unset.
 */
import './apply-dev-env';
import '../sandbox/src/main';
