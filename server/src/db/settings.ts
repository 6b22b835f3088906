/** Prices and support settings served by getConfig.php, kept in the settings table. */
import { validityYearProblem } from '../card/validity-year';
import type { Db } from './students';

export const CONFIG_FIELDS = [
  'CONFIG_VALOR',
  'CONFIG_VALOR_FIS_DIG',
  'CONFIG_VALOR_FRETE',
  'CONFIG_WHATSAPP',
  'CONFIG_CHAT_SUPPORT',
  'CONFIG_VALOR_PDF',
] as const;

/** Server-side settings that are not sent to the app. */
export const INTERNAL_SETTINGS = ['VIGENCIA_PADRAO'] as const;

export type SettingName = (typeof CONFIG_FIELDS)[number] | (typeof INTERNAL_SETTINGS)[number];

export const SETTING_DEFAULTS: Record<SettingName, string> = {
  CONFIG_VALOR: '29.90',
  CONFIG_VALOR_FIS_DIG: '59.90',
  CONFIG_VALOR_FRETE: '15.00',
  CONFIG_WHATSAPP: '',
  CONFIG_CHAT_SUPPORT: 'N',
  CONFIG_VALOR_PDF: '10.00',
  /** A fixed validity year for newly approved cards; empty: the year of approval. */
  VIGENCIA_PADRAO: '',
};

export const isSettingName = (name: string): name is SettingName => Object.hasOwn(SETTING_DEFAULTS, name);

export async function readSettings(db: Db): Promise<Record<SettingName, string>> {
  const rows = await db.selectFrom('settings').select(['name', 'value']).execute();
  const values = { ...SETTING_DEFAULTS };
  for (const row of rows) if (isSettingName(row.name)) values[row.name] = row.value;
  return values;
}

/** Why a value does not fit its setting, in the operator's words; undefined when it fits. */
export function settingProblem(name: SettingName, value: string, now: Date): string | undefined {
  if (/^CONFIG_VALOR/.test(name) && !/^\d{1,6}\.\d{2}$/.test(value))
    return 'Preço com ponto e duas casas, ex.: 29.90.';
  if (name === 'CONFIG_CHAT_SUPPORT' && !/^[SN]$/.test(value)) return 'CONFIG_CHAT_SUPPORT: S ou N.';
  const problem = name === 'VIGENCIA_PADRAO' && value !== '' && validityYearProblem(value, now);
  if (problem) return `VIGENCIA_PADRAO recusada: ${problem} ("" para o ano da aprovação).`;
  return undefined;
}

export async function writeSetting(db: Db, name: SettingName, value: string): Promise<void> {
  const updated = await db.updateTable('settings').set({ value }).where('name', '=', name).executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) await db.insertInto('settings').values({ name, value }).execute();
}

/** The first element of the getConfig.php answer. */
export async function publicConfig(db: Db): Promise<Record<string, string>> {
  const values = await readSettings(db);
  return Object.fromEntries(CONFIG_FIELDS.map((f) => [f, values[f]]));
}
