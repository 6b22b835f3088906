/**
 * The verifier pages as HTML: made for a cashier's phone, in Portuguese, one
 * large status first, then the holder's photo and card data. Only what a
 * cashier needs to match card and person: the CPF is masked, and no RG,
 * e-mail, phone or birth date is ever written.
 */
import { createHash } from 'node:crypto';

import { cardEducationLabel, cardValidUntilText } from '@lumeto/domain';

import type { StudentRow } from '../db/schema';
import type { CardStatus } from './validation-codes';

/** Brazil keeps no daylight-saving time since 2019: São Paulo is UTC−03:00. */
const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000;

/**
 * Adds to the look-up results the one outcome that only the certificate check produces, when the
 * pasted text is malformed or its signature does not match.
 */
export type PageStatus = CardStatus | 'CERTIFICADO INVÁLIDO';

/**
 * Keyed by the whole union, so a new status fails type checking until it gets a class here. The
 * values must match class names in `STYLE`, which set the banner's background; a rejected
 * certificate shares the colour of a cancelled card.
 */
const STATUS_CLASS: Record<PageStatus, string> = {
  VÁLIDA: 'valida',
  VENCIDA: 'vencida',
  CANCELADA: 'cancelada',
  'NÃO ENCONTRADA': 'desconhecida',
  'CERTIFICADO INVÁLIDO': 'cancelada',
};

/**
 * Both hashed below and written into `page` from this one constant, so edits here keep the two in
 * step. A second style block or a `style` attribute in the markup would be blocked, as its hash is
 * not in the policy.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f5f7;color:#1c2733;line-height:1.4}
main{max-width:480px;margin:0 auto;padding:16px}
.marca{margin:0;font-size:.9rem;font-weight:700;color:#1c394d;letter-spacing:.04em}
h1{margin:4px 0 16px;font-size:1.15rem}
.cartao{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.status{margin:0 0 16px;padding:18px 8px;border-radius:10px;text-align:center;font-size:2.2rem;font-weight:800;letter-spacing:.03em;color:#fff}
.valida{background:#166534}.vencida{background:#9a3412}.cancelada{background:#991b1b}.desconhecida{background:#374151}
.titular{display:flex;gap:14px;align-items:flex-start}
.foto{flex:none;width:108px;height:144px;border-radius:8px;object-fit:cover;background:#e5e7eb}
.sem-foto{display:flex;align-items:center;justify-content:center;text-align:center;font-size:.85rem;color:#374151}
dl{margin:0;font-size:.95rem;flex:1;min-width:0}dt{font-size:.78rem;color:#4b5563;margin-top:6px}dt:first-child{margin-top:0}dd{margin:0;font-weight:600;word-break:break-word}
.explica{margin:16px 0 0;font-size:1rem}
.consulta{margin:16px 0 0;font-size:.95rem;color:#374151}
form{display:flex;flex-direction:column;gap:8px}
label{font-weight:600}
textarea{width:100%;min-height:12rem;font:0.8rem ui-monospace,monospace;padding:8px;border:1px solid #6b7280;border-radius:8px}
button{min-height:48px;font-size:1rem;font-weight:700;color:#fff;background:#1c394d;border:0;border-radius:10px}
a{color:#1c394d}
nav{margin-top:20px;font-size:.95rem}
`;

/** The page's one style sheet is inline; the policy names it by hash, so nothing else may style or run. */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * Everything starts out forbidden, scripts included. `img-src` then lets the holder's photo load
 * from this server, and `form-action` lets the certificate form post back to it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Both quote characters are included because escaped text also lands inside attribute values, such
 * as the photo's `alt`.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b` becomes
 * `a&lt;b`. Text that is already escaped would be escaped twice, so call this once, where the
 * value enters the markup.
 */
export const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** "***.456.789-**": the middle six digits, which a cashier can compare with a document without learning the CPF. */
export function maskedCpf(cpf: string): string {
  // Anything but eleven bare digits, a punctuated CPF included, is masked completely, since
  // slicing by position could otherwise reveal the wrong digits.
  if (!/^\d{11}$/.test(cpf)) return '***.***.***-**';
  return `***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in São Paulo time. */
export function saoPauloDate(at: Date): string {
  // The instant is shifted and then read with the UTC getters, so the server's own time zone has
  // no effect. For example, 01:30 UTC on 1 March 2025 becomes 22:30 on 28 February and prints as
  // 28/02/2025.
  const d = new Date(at.getTime() + SAO_PAULO_OFFSET_MS);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** "Consultado em dd/mm/aaaa às hh:mm", São Paulo time. */
export function consultedAtText(at: Date): string {
  const d = new Date(at.getTime() + SAO_PAULO_OFFSET_MS);
  // `saoPauloDate` gets the unshifted `at`, because it applies the offset itself; passing `d`
  // would subtract three hours twice.
  return `Consultado em ${saoPauloDate(at)} às ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export interface StatusCard {
  status: PageStatus;
  /** The holder, shown only for a card that is or was valid. */
  student?: StudentRow;
  /**
   * Undefined when the stored year is not four digits; the look-up then reports the card as
   * expired and the page shows dashes.
   */
  validityYear?: number;
  /** The page's own address for the selfie; absent when the student has none. */
  photoPath?: string;
  /** Extra lines under the status (certificate details, a reason). */
  notes?: string[];
}

function explanation(card: StatusCard): string {
  // Empty when there is no year. The valid case can use it unchecked, because the look-up answers
  // 'VÁLIDA' only with a year; the expired case has to test it.
  const until = card.validityYear !== undefined ? cardValidUntilText(card.validityYear) : '';
  switch (card.status) {
    case 'VÁLIDA':
      return `Carteira válida até ${until}. Confira se a foto e o nome são de quem a apresenta.`;
    case 'VENCIDA':
      return until
        ? `A validade desta carteira terminou em ${until}.`
        : 'Esta carteira não tem validade em vigor.';
    case 'CANCELADA':
      return 'Esta carteira foi cancelada e não dá direito à meia-entrada.';
    case 'NÃO ENCONTRADA':
      return 'Nenhuma carteira corresponde a este endereço. Confira o endereço ou leia o QR Code de novo.';
    case 'CERTIFICADO INVÁLIDO':
      return 'Este certificado não foi emitido pela Lumeto ou foi alterado.';
  }
}

/**
 * Gives nothing without a student, which is how cancelled and unknown cards stay anonymous: the
 * look-up leaves the holder out for them.
 */
function holder(card: StatusCard): string {
  const s = card.student;
  if (!s) return '';
  const photo = card.photoPath
    ? `<img class="foto" src="${esc(card.photoPath)}" alt="Foto de ${esc(s.nome)}" width="108" height="144">`
    : '<div class="foto sem-foto">Sem foto</div>';
  const year = card.validityYear;
  const rows: [string, string][] = [
    ['Nome', s.nome],
    ['CPF', maskedCpf(s.cpf)],
    ['Instituição', s.inst_nome],
    ['Curso', s.cur_nome],
    ['Nível de ensino', cardEducationLabel(s.escolaridade)],
    ['Vigência', year !== undefined ? String(year) : '—'],
    ['Válida até', year !== undefined ? cardValidUntilText(year) : '—'],
  ];
  // Labels and values are escaped here, so the rows above hold plain text. An empty column shows
  // as a dash.
  const list = rows.map(([t, d]) => `<dt>${esc(t)}</dt><dd>${esc(d || '—')}</dd>`).join('');
  return `<div class="titular">${photo}<dl>${list}</dl></div>`;
}

/**
 * The title is escaped here but `body` goes in as it is, so callers must escape every outside
 * value before building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="marca">LUMETO · OTAR</p>
${body}
</main>
</body>
</html>
`;
}

/**
 * The fragment shared by the card page and the certificate page. Notes arrive as plain text and
 * are escaped here, which matters because they can carry the name read from a certificate.
 */
export function statusCardHtml(card: StatusCard, now: Date): string {
  const notes = (card.notes ?? []).map((n) => `<p class="explica">${esc(n)}</p>`).join('');
  return `<section class="cartao" aria-labelledby="status">
<p id="status" class="status ${STATUS_CLASS[card.status]}">${esc(card.status)}</p>
${holder(card)}
<p class="explica">${esc(explanation(card))}</p>${notes}
</section>
<p class="consulta">${esc(consultedAtText(now))}</p>`;
}

export function verifierPage(card: StatusCard, now: Date): string {
  return page(
    `Carteira ${card.status} — Lumeto`,
    `<h1>Verificação da carteira de estudante</h1>
${statusCardHtml(card, now)}
<nav><a href="/v/certificado">Verificar um certificado de atributo</a></nav>`,
  );
}

/**
 * Without `result` this is the bare form, used for the first visit and also as the body of error
 * answers. `pasted` is escaped so that a closing textarea tag in it cannot end the field early.
 */
export function certificateFormPage(result?: { card: StatusCard; now: Date }, pasted = ''): string {
  const outcome = result ? statusCardHtml(result.card, result.now) : '';
  return page(
    'Verificar certificado — Lumeto',
    `<h1>Verificação do certificado de atributo</h1>
${outcome}
<form method="post" action="/v/certificado">
<label for="pem">Cole o certificado (PEM), com as linhas BEGIN e END</label>
<textarea id="pem" name="pem" required spellcheck="false">${esc(pasted)}</textarea>
<button type="submit">Verificar certificado</button>
</form>
<nav><a href="/.well-known/lumeto-certificado.pem">Chave pública da Lumeto (PEM)</a></nav>`,
  );
}

/**
 * Serves both the request limit and the unknown-code limit. It carries no status banner, because
 * the request was refused before any card was looked up.
 */
export function tooManyPage(): string {
  return page(
    'Muitas consultas — Lumeto',
    `<h1>Verificação da carteira de estudante</h1>
<section class="cartao"><p class="explica">Muitas consultas deste endereço. Tente novamente em alguns minutos.</p></section>`,
  );
}
