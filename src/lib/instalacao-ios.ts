/**
 * Whether to show the iPhone's install hint. Safari on iOS has no install
 * prompt: a web app is installed from the share sheet, which nothing tells a
 * student, so the home screen says it once. Other browsers (their own prompt)
 * and the installed app itself (standalone display) never show it.
 */
export interface AmbienteNavegador {
  userAgent: string;
  /** `navigator.platform`: iPadOS presents itself as a Mac, told apart by its touch screen. */
  platform: string;
  maxTouchPoints: number;
  /** Opened from the home screen: `display-mode: standalone`, or Safari's own `navigator.standalone`. */
  standalone: boolean;
}

/** Safari itself on an iPhone, iPad or iPod, not another browser's shell around WebKit. */
export function ehSafariDoIos(a: AmbienteNavegador): boolean {
  const ios = /iPhone|iPad|iPod/.test(a.userAgent) || (a.platform === 'MacIntel' && a.maxTouchPoints > 1);
  if (!ios) return false;
  // Chrome, Firefox, Edge, Opera and in-app views (Instagram, Facebook) on iOS name themselves.
  if (/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|Instagram|FBAN|FBAV/.test(a.userAgent)) return false;
  return /Safari\//.test(a.userAgent) && /Version\//.test(a.userAgent);
}

export function deveMostrarDicaInstalacao(a: AmbienteNavegador | undefined, dispensada: boolean): boolean {
  return a !== undefined && !dispensada && !a.standalone && ehSafariDoIos(a);
}
