/**
 * One stored push message and its text form: the compact JSON object
 * {"titulo","mensagem","data","lida"} (members in that order) with `data` as a
 * local date-time "YYYY-MM-DDTHH:MM:SS.mmm", followed by three more digits of
 * microseconds only when they are not all zero. A fifth member `userId`, the
 * student the message was for, follows when known; entries written before it
 * existed have none and count as the logged-in student's.
 */

export class NotificacaoInvalida extends Error {
  constructor(motivo: string) {
    super(`Notificação inválida: ${motivo}`);
    this.name = 'NotificacaoInvalida';
  }
}

export interface NotificacaoJson {
  titulo: string;
  mensagem: string;
  data: string;
  lida: boolean;
  userId?: string;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local date-time in ISO form without a zone. JS dates stop at milliseconds,
 * so `microssegundos` (0–999) is carried beside the date by whoever has it.
 */
export function formatarDataIso(data: Date, microssegundos = 0): string {
  const texto =
    `${pad(data.getFullYear(), 4)}-${pad(data.getMonth() + 1, 2)}-${pad(data.getDate(), 2)}` +
    `T${pad(data.getHours(), 2)}:${pad(data.getMinutes(), 2)}:${pad(data.getSeconds(), 2)}` +
    `.${pad(data.getMilliseconds(), 3)}`;
  return microssegundos === 0 ? texto : texto + pad(microssegundos, 3);
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the ISO form back as a local date-time; `undefined` when it is not one. */
export function lerDataIso(texto: string): { data: Date; microssegundos: number } | undefined {
  const m = ISO_LOCAL.exec(texto);
  if (!m) return undefined;
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1, 7).map(Number);
  const fracao = Number((m[7] ?? '').padEnd(6, '0'));
  const diasNoMes = new Date(ano, mes, 0).getDate();
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes || hora > 23 || minuto > 59 || segundo > 59) {
    return undefined;
  }
  const data = new Date(ano, mes - 1, dia, hora, minuto, segundo, Math.floor(fracao / 1000));
  // Years 0–99 would otherwise be taken as 1900–1999.
  data.setFullYear(ano);
  return { data, microssegundos: fracao % 1000 };
}

export class Notificacao {
  constructor(
    public titulo: string,
    public mensagem: string,
    public data: Date,
    public lida = false,
    /** Sub-millisecond part of `data`, kept so a record re-encodes to the same text. */
    public microssegundos = 0,
    /** The id of the student the message was for; absent in entries older than the member. */
    public dono?: string,
  ) {}

  /** Whether the student with this id may see it (an entry without owner is anyone's who is logged in). */
  pertenceA(userId: string | undefined): boolean {
    return this.dono === undefined ? userId !== undefined : this.dono === userId;
  }

  /** The same record, opened. */
  comoLida(): Notificacao {
    return new Notificacao(this.titulo, this.mensagem, this.data, true, this.microssegundos, this.dono);
  }

  /** The record's identity in the stored list: its `data` in ISO form. */
  get chave(): string {
    return formatarDataIso(this.data, this.microssegundos);
  }

  toJson(): NotificacaoJson {
    const json: NotificacaoJson = {
      titulo: this.titulo,
      mensagem: this.mensagem,
      data: this.chave,
      lida: this.lida,
    };
    if (this.dono !== undefined) json.userId = this.dono;
    return json;
  }

  /** The stored text: compact JSON, members in the order of `toJson`. */
  paraTexto(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(valor: unknown): Notificacao {
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new NotificacaoInvalida('não é um objeto');
    }
    const { titulo, mensagem, data, lida, userId } = valor as Record<string, unknown>;
    if (typeof titulo !== 'string') throw new NotificacaoInvalida('titulo não é texto');
    if (typeof mensagem !== 'string') throw new NotificacaoInvalida('mensagem não é texto');
    if (typeof lida !== 'boolean') throw new NotificacaoInvalida('lida não é booleano');
    const quando = typeof data === 'string' ? lerDataIso(data) : undefined;
    if (!quando) throw new NotificacaoInvalida('data não é uma data');
    if (userId !== undefined && typeof userId !== 'string')
      throw new NotificacaoInvalida('userId não é texto');
    return new Notificacao(titulo, mensagem, quando.data, lida, quando.microssegundos, userId);
  }

  /** Decodes one stored text; throws `NotificacaoInvalida` (or a JSON error) when malformed. */
  static deTexto(texto: string): Notificacao {
    return Notificacao.fromJson(JSON.parse(texto));
  }
}
