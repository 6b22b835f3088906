/** Typed access to a form body: every field must be one text, within its length. */
import { Refused } from './answers';

export interface TextRule {
  max?: number;
  /** Absent field reads as "" instead of refusing. */
  optional?: boolean;
  /** Checked after trimming; a mismatch refuses. */
  pattern?: RegExp;
  /** The value may not be empty. */
  nonEmpty?: boolean;
}

/** A record id: up to 12 digits. One rule for every call, so reading an id makes no object. */
const ID_RULE: TextRule = { max: 12, pattern: /^\d{1,12}$/ };

export class Form {
  constructor(private readonly fields: Record<string, unknown>) {}

  text(name: string, rule: TextRule = {}): string {
    const value = this.fields[name];
    if (value === undefined) {
      if (rule.optional) return '';
      throw new Refused(400, `Campo ${name} ausente`);
    }
    if (typeof value !== 'string') throw new Refused(400, `Campo ${name} inválido`);
    const text = value.trim();
    if (text.length > (rule.max ?? 200)) throw new Refused(400, `Campo ${name} muito longo`);
    if (rule.nonEmpty && text === '') throw new Refused(400, `Campo ${name} vazio`);
    if (rule.pattern && !rule.pattern.test(text)) throw new Refused(400, `Campo ${name} inválido`);
    return text;
  }

  /** A record id sent as text. */
  id(name: string): number {
    const text = this.text(name, ID_RULE);
    return Number(text);
  }

  /** Whether the form carries the field at all. */
  has(name: string): boolean {
    return this.fields[name] !== undefined;
  }

  /** Exactly as sent (passwords are not trimmed). */
  raw(name: string, max: number): string {
    const value = this.fields[name];
    if (typeof value !== 'string')
      throw new Refused(400, `Campo ${name} ${value === undefined ? 'ausente' : 'inválido'}`);
    if (value.length > max) throw new Refused(400, `Campo ${name} muito longo`);
    return value;
  }
}
