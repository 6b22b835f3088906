/**
 * Schema migrations, run at start on SQLite and PostgreSQL alike. Portable
 * types only (text, integer); the types that differ come from `columnTypes`.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { columnTypes, type DialectName } from './dialect';

export type { DialectName } from './dialect';

const STUDENT_TEXT_COLUMNS = [
  'password_hash',
  'nome',
  'rg',
  'orgaoexp',
  'dtnasc',
  'dt_nasc',
  'email',
  'celular',
  'inst_nome',
  'cur_nome',
  'escolaridade',
  'matricula',
  'chave',
  'validacao',
  'foto',
  'matrimg',
  'docimg',
  'docimgverso',
  'foto_review',
  'matrimg_review',
  'docimg_review',
  'docimgverso_review',
  'status',
  'produto',
  'vigencia',
  'pay_id',
  'pay_tipo',
  'qrcodepix',
  'valor',
  'cep',
  'logradouro',
  'numero',
  'bairro',
  'cidade',
  'uf',
  'complemento',
  'perm_vem',
  'pdf_pay_id',
  'pdf_valor',
  'pdf_tipo',
  'pdf_confirmed_pay_id',
  'certificado',
  'created_at',
  'updated_at',
] as const;

function migrations(dialect: DialectName): Record<string, Migration> {
  const types = columnTypes(dialect);
  return {
    '0001-initial': {
      async up(db: Kysely<any>) {
        let students = db.schema
          .createTable('students')
          .addColumn('id', types.generatedId, (c) =>
            types.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('cpf', 'text', (c) => c.notNull().unique());
        for (const name of STUDENT_TEXT_COLUMNS)
          students = students.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
        await students.execute();
        await db.schema.createIndex('students_email').on('students').column('email').execute();

        await db.schema
          .createTable('reset_codes')
          .addColumn('student_id', 'integer', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('uploads')
          .addColumn('file_name', 'text', (c) => c.primaryKey())
          .addColumn('cpf', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('device_tokens')
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('device_tokens_pk', ['student_id', 'token'])
          .execute();

        await db.schema
          .createTable('settings')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // A renewal or a deleted account clears the payment columns; spent ids must outlive them.
    '0002-spent-payments': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('spent_payments')
          .addColumn('pay_id', 'text', (c) => c.primaryKey())
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // The look-ups the endpoints make on every request, and the uniqueness that
    // settles two claims of one payment made at once on different instances.
    '0003-lookup-indexes': {
      async up(db: Kysely<any>) {
        for (const column of ['pay_id', 'pdf_pay_id'])
          await db.schema
            .createIndex(`students_${column}_unique`)
            .on('students')
            .column(column)
            .unique()
            .where(sql.ref(column), '<>', sql.lit(''))
            .execute();
        await db.schema
          .createIndex('students_pdf_confirmed_pay_id')
          .on('students')
          .column('pdf_confirmed_pay_id')
          .execute();
        await db.schema.createIndex('students_chave').on('students').column('chave').execute();
        await db.schema
          .createIndex('students_email_lower')
          .on('students')
          .expression(sql`lower(email)`)
          .execute();
        await db.schema.createIndex('uploads_cpf').on('uploads').column('cpf').execute();
      },
    },
    // One row per provider payment that a student recorded: the primary key lets
    // only one student and one purchase hold a payment, even under simultaneous claims.
    '0004-payment-claims': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('payment_claims')
          .addColumn('pay_id', 'text', (c) => c.primaryKey())
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Payments recorded before claims existed belong to whoever recorded them.
        await sql`insert into payment_claims (pay_id, student_id, purpose, created_at)
          select pay_id, student_id, purpose, created_at from spent_payments`.execute(db);
        for (const [column, purpose] of [
          ['pay_id', 'card'],
          ['pdf_pay_id', 'pdf'],
          ['pdf_confirmed_pay_id', 'pdf'],
        ] as const) {
          await sql`insert into payment_claims (pay_id, student_id, purpose, created_at)
            select ${sql.ref(column)}, min(id), ${sql.lit(purpose)}, min(updated_at) from students
            where ${sql.ref(column)} <> '' and ${sql.ref(column)} not in (select pay_id from payment_claims)
            group by ${sql.ref(column)}`.execute(db);
        }
      },
    },
    // Operator-armed refusals for browser tests; read only when the server runs with TEST_HOOKS=1.
    '0005-test-faults': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('test_faults')
          .addColumn('endpoint', 'text', (c) => c.primaryKey())
          .addColumn('remaining', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    // Limits must outlive a restart and be shared by every instance, so they are counted here.
    '0006-attempt-counters': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('attempt_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('window_ends', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // A device belongs to the student who last logged in on it: one row per token.
    '0007-device-token-one-owner': {
      async up(db: Kysely<any>) {
        // Keep the newest claim of each token (ties: the highest student id).
        await db
          .deleteFrom('device_tokens as d')
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('device_tokens as n')
                .select('n.token')
                .whereRef('n.token', '=', 'd.token')
                .where((w) =>
                  w.or([
                    w('n.created_at', '>', w.ref('d.created_at')),
                    w.and([
                      w('n.created_at', '=', w.ref('d.created_at')),
                      w('n.student_id', '>', w.ref('d.student_id')),
                    ]),
                  ]),
                ),
            ),
          )
          .execute();
        await db.schema
          .createIndex('device_tokens_token_unique')
          .on('device_tokens')
          .column('token')
          .unique()
          .execute();
      },
    },
    // Named to sort after the migrations other branches add meanwhile.
    '0008-validation-codes': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('validation_codes')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('motivo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createIndex('validation_codes_student')
          .on('validation_codes')
          .column('student_id')
          .execute();
      },
    },
    // The operator console: accounts apart from students, their sessions, who is reviewing whom,
    // the append-only record of every operator action, and pushes written with the change they announce.
    '0012-operator-console': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('operators')
          .addColumn('id', types.generatedId, (c) =>
            types.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('nome', 'text', (c) => c.notNull())
          .addColumn('papel', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('setup_token_hash', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('setup_expires_at', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('disabled_at', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('operator_sessions_operator')
          .on('operator_sessions')
          .column('operator_id')
          .execute();
        await db.schema
          .createTable('review_claims')
          .addColumn('student_id', 'integer', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_audit')
          .addColumn('id', types.generatedId, (c) =>
            types.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('operator_id', 'integer')
          .addColumn('operator_email', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('student_id', 'integer')
          .addColumn('student_cpf', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute();
        await db.schema
          .createIndex('operator_audit_student')
          .on('operator_audit')
          .column('student_id')
          .execute();
        // Append-only for every client of the database, not only for this code.
        if (dialect === 'postgres') {
          await sql`create function operator_audit_append_only() returns trigger language plpgsql as $$
            begin raise exception 'operator_audit is append-only'; end $$`.execute(db);
          await sql`create trigger operator_audit_append_only before update or delete on operator_audit
            for each row execute function operator_audit_append_only()`.execute(db);
        } else {
          for (const event of ['update', 'delete'])
            await sql`create trigger ${sql.raw(`operator_audit_no_${event}`)} before ${sql.raw(event)} on operator_audit
              begin select raise(abort, 'operator_audit is append-only'); end`.execute(db);
        }
        await db.schema
          .createTable('pending_pushes')
          .addColumn('id', types.generatedId, (c) =>
            types.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // The reasons of refused documents, as the record carries them, and when the card was approved.
        for (const column of ['docs_motivos', 'approved_at'])
          await db.schema
            .alterTable('students')
            .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
            .execute();
      },
    },
    // The photo a card was approved with, and the session generation that ends a student's sessions.
    '0013-approved-photo-session-generation': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('students')
          .addColumn('foto_aprovada', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('students')
          .addColumn('sessao_geracao', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Cards approved before keep the photo they carry now: uploads were still open, so it is the best known.
        await db
          .updateTable('students')
          .set((eb) => ({ foto_aprovada: eb.ref('foto') }))
          .where('status', '=', 'A')
          .execute();
        // Cards the operator cancelled before the record could say so: their record says so now.
        await sql`update students set status = 'C' where status = 'A' and exists (select 1 from validation_codes v where v.student_id = students.id and v.motivo = 'operador' and v.status = 'cancelada' and students.validacao like ('%/v/' || v.code))`.execute(
          db,
        );
      },
    },
    '0014-payment-orders': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('payment_orders')
          .addColumn('id', types.generatedId, (c) =>
            types.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('student_id', 'integer', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('produto', 'text', (c) => c.notNull())
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('idem_key', 'text', (c) => c.notNull())
          // Null until the provider answers; both databases let several nulls share a unique column.
          .addColumn('pay_id', 'text', (c) => c.unique())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('payment_orders_student_key')
          .on('payment_orders')
          .columns(['student_id', 'idem_key'])
          .unique()
          .execute();
      },
    },
  };
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; on
  // PostgreSQL they belong to the schema this connection works in.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new InlineProvider(dialect),
    migrationTableSchema,
    // Branches add migrations side by side; one merged after another ran must still apply.
    allowUnorderedMigrations: true,
  });
  let { error, results } = await migrator.migrateToLatest();
  // Before any migration runs, Kysely lists the tables of every schema it can see; a schema
  // that another client drops meanwhile fails that listing. Nothing was changed, so try again.
  for (let retry = 0; retry < 3 && error && !results?.length; retry++)
    ({ error, results } = await migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Runs the migrations up to and including `name` (tests build an older store with it). */
export async function migrateTo(db: Kysely<any>, dialect: DialectName, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider: new InlineProvider(dialect) }).migrateTo(name);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
