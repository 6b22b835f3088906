/**
 * What makes the environment unfit for a release build (`app.config.ts`
 * checks it before any export). Kept apart from the rules the app itself
 * runs, so that the bundle carries none of it.
 */
import {
  checkPaymentAccess,
  checkSetting,
  PAYMENT_RULES,
  SETTING_RULES,
  type SettingForm,
} from './settings-rules';

/** Every setting a build inlines, by variable name, with its form; the push relay is optional. */
export const SETTING_VARIABLES: readonly { name: string; form: SettingForm; optional?: boolean }[] = [
  ...Object.values(SETTING_RULES),
  { name: 'EXPO_PUBLIC_WEB_PUSH_URL', form: 'baseUrlDir', optional: true },
  { name: 'EXPO_PUBLIC_WEB_PUSH_VAPID_KEY', form: 'vapidKey', optional: true },
];

/**
 * What makes the environment unfit for a release build, one line per setting,
 * naming it: missing, malformed, HTTP, loopback, or equal to the committed
 * development value of the same name (`development`, read from `.env`).
 */
export function releaseSettingsProblems(
  env: Record<string, string | undefined>,
  development: Record<string, string>,
): string[] {
  const problems: string[] = [];
  for (const { name, form, optional } of SETTING_VARIABLES) {
    const value = env[name];
    if (optional && (value === undefined || value === '')) continue;
    const problem = checkSetting(form, value, true);
    if (problem) problems.push(`${name}: ${problem}`);
    else if (development[name] !== undefined && value === development[name])
      problems.push(`${name}: é o valor de desenvolvimento do .env`);
  }
  const payment = (Object.keys(PAYMENT_RULES) as (keyof typeof PAYMENT_RULES)[]).map(
    (key) => [key, PAYMENT_RULES[key].name] as const,
  );
  problems.push(
    ...checkPaymentAccess(Object.fromEntries(payment.map(([key, name]) => [key, env[name]])), true).problems,
  );
  for (const [, name] of payment)
    if (development[name] !== undefined && env[name] === development[name])
      problems.push(`${name}: é o valor de desenvolvimento do .env`);
  return problems;
}
