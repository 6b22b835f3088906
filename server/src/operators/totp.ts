/**
 * The operators' second factor: six-digit time-based one-time codes
 * (RFC 6238: HMAC-SHA1, 30-second steps), as any authenticator app makes
 * them. A code is accepted in its own step or the one before or after (clock
 * drift), and only once: the step it matched is kept, and a code of that step
 * or an earlier one is refused, so a code seen over a shoulder cannot be
 * replayed.
 */

// Both libraries load on first use: only the console's log-in and enrolment need them, not the polls.
const otp = () => import('otplib');
const qrcode = async () => (await import('qrcode')).default;

export const TOTP_PERIOD_SECONDS = 30;
/** Steps accepted on each side of the current one. */
const DRIFT_STEPS = 1;

export const newTotpSecret = async (): Promise<string> => (await otp()).generateSecret();

/** The otpauth:// address an authenticator app enrols from. */
export const totpUri = async (secret: string, email: string): Promise<string> =>
  (await otp()).generateURI({ issuer: 'Lumeto Operador', label: email, secret });

/** The enrolment QR code, as SVG markup for the page. */
export const totpQrSvg = async (uri: string): Promise<string> =>
  (await qrcode()).toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });

const epochOf = (now: Date): number => Math.floor(now.getTime() / 1000);

/** The code of the step `now` falls in (the dev run prints it; tests type it). */
export const totpCode = async (secret: string, now: Date): Promise<string> =>
  (await otp()).generate({ secret, epoch: epochOf(now) });

/**
 * The time step the code belongs to, when it is right, within the drift and
 * later than `lastStep`; undefined otherwise.
 */
export async function matchTotp(
  secret: string,
  code: string,
  now: Date,
  lastStep: number,
): Promise<number | undefined> {
  if (!secret || !/^\d{6}$/.test(code)) return undefined;
  const result = await (
    await otp()
  ).verify({
    secret,
    token: code,
    epoch: epochOf(now),
    epochTolerance: DRIFT_STEPS * TOTP_PERIOD_SECONDS,
    afterTimeStep: lastStep,
  });
  // The functional API answers HOTP's and TOTP's result types alike; only TOTP's names its step.
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}
