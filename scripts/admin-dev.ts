/**
 * `npm run admin` on a development machine: the operator commands with the
 * settings of the dev run (.env), so they work on the same data as `npm run dev`.
 * On a server host, run `tsx server/src/admin.ts` with that host's environment.
 */
import './apply-dev-env';
import '../server/src/admin';
