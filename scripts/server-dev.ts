/**
 * `npm run server` on a development machine: the reference server with the
 * settings of the dev run (.env) for whatever the environment leaves unset.
 * On a server host, run `npm run -w server start` with that host's environment.
 */
import './apply-dev-env';
import '../server/src/main';
