/**
 * Whether to show the iPhone's install hint. Safari on iOS has no install
 * prompt: a web app is installed from the share sheet, which nothing tells a
 * student, so the home screen says it once. Other browsers (their own prompt)
 * and the installed app itself (standalone display) never show it.
 */
export interface BrowserEnvironment {
  userAgent: string;
  /** `navigator.platform`: iPadOS presents itself as a Mac, told apart by its touch screen. */
  platform: string;
  maxTouchPoints: number;
  /** Opened from the home screen: `display-mode: standalone`, or Safari's own `navigator.standalone`. */
  standalone: boolean;
}

/** An iPhone, iPad or iPod, whatever the browser. */
export function isIos(a: Pick<BrowserEnvironment, 'userAgent' | 'platform' | 'maxTouchPoints'>): boolean {
  return /iPhone|iPad|iPod/.test(a.userAgent) || (a.platform === 'MacIntel' && a.maxTouchPoints > 1);
}

/** Safari itself on an iPhone, iPad or iPod, not another browser's shell around WebKit. */
export function isIosSafari(a: BrowserEnvironment): boolean {
  if (!isIos(a)) return false;
  // Chrome, Firefox, Edge, Opera and in-app views (Instagram, Facebook) on iOS name themselves.
  if (/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|Instagram|FBAN|FBAV/.test(a.userAgent)) return false;
  return /Safari\//.test(a.userAgent) && /Version\//.test(a.userAgent);
}

/**
 * Where a download lands, as the student finds it: iOS keeps it in the Files
 * app's Downloads folder, other phones and computers in their Downloads folder.
 */
export function downloadLocation(nomeArquivo: string, a: BrowserEnvironment | undefined): string {
  return a && isIos(a)
    ? `app Arquivos, pasta Downloads (${nomeArquivo})`
    : `pasta Downloads do aparelho (${nomeArquivo})`;
}

export function shouldShowInstallHint(a: BrowserEnvironment | undefined, dispensada: boolean): boolean {
  return a !== undefined && !dispensada && !a.standalone && isIosSafari(a);
}
