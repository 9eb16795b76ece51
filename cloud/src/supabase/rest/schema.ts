/** The tables the REST interface serves, and each column's Postgres type. Nothing else is reachable. */
const TABLES = {
  users: {
    id: 'uuid',
    email: 'text',
    generation_count: 'int4',
    created_at: 'timestamptz',
    push_token: 'text',
  },
  compositions: {
    id: 'uuid',
    user_id: 'uuid',
    created_at: 'timestamptz',
    title: 'text',
    genre: 'text',
    soul_data: 'jsonb',
    audio_url: 'text',
    work_id: 'text',
    transcription_task_id: 'text',
    notes: 'jsonb',
    score_pdf_url: 'text',
    abc_text: 'text',
    score_view_url: 'text',
    grid: 'jsonb',
    midi_url: 'text',
    musicxml_url: 'text',
  },
} as const satisfies Record<string, Record<string, ColumnType>>;

/**
 * These names are written into the SQL as casts, such as ::uuid, so each must be a type name
 * Postgres knows.
 */
export type ColumnType = 'uuid' | 'text' | 'int4' | 'timestamptz' | 'jsonb';
type TableName = keyof typeof TABLES;

export interface Table {
  name: TableName;
  columns: Readonly<Record<string, ColumnType>>;
}

/**
 * The own-property test keeps inherited names such as "constructor" from passing as tables, and
 * makes the cast to TableName hold.
 */
export function findTable(name: string): Table | undefined {
  return Object.hasOwn(TABLES, name) ? { name: name as TableName, columns: TABLES[name as TableName] } : undefined;
}

/**
 * Undefined marks an unknown column; the routes test for it before they build an insert or update.
 */
export function columnType(table: Table, column: string): ColumnType | undefined {
  return Object.hasOwn(table.columns, column) ? table.columns[column] : undefined;
}
