import type { DbInteger } from '../../db/columns.ts';

export interface ImportBatchesTable {
  id: string;
  user_id: string;
  account_id: string;
  format: string;
  file_name: string;
  movements: DbInteger;
  first_date: string | null;
  last_date: string | null;
  imported_at: string;
  /** When the batch was undone; its movements are gone then. */
  undone_at: string | null;
}

/** The category the user last gave to a normalised bank concept, per kind of movement. */
interface ConceptCategoriesTable {
  user_id: string;
  kind: 'expense' | 'income';
  concept: string;
  category_id: string;
  used_at: string;
}

/** The columns mapped by the user for a table file's header (a JSON text), per account. */
interface ImportColumnMappingsTable {
  account_id: string;
  /** The file's header row, normalised: the same header in another file finds the mapping. */
  header: string;
  user_id: string;
  mapping: string;
  updated_at: string;
}

export interface ImportsTables {
  import_batches: ImportBatchesTable;
  concept_categories: ConceptCategoriesTable;
  import_column_mappings: ImportColumnMappingsTable;
}
