/**
 * Positions in rank order of every product list: `goods_list_pos` holds, for each list (module code,
 * category), the product at each position 0, 1, 2, …, so that page p of a list is one range of
 * positions, read in the same time whatever p is. A write to a list's rows only marks the list in
 * `goods_list_stale` (a seed writing products one by one would otherwise number its lists again at
 * every row); the list is numbered again once, by the first read after the write
 * (`renumberList`), and a bulk load numbers every list once at the end.
 *
 * The migration's text is made from these pieces: change them only together with a new migration.
 */

/** Every list numbered from scratch, walking the lists in key order: each row is an append. */
export const NUMBER_ALL = `
  DELETE FROM goods_list_pos;
  DELETE FROM goods_list_stale;
  INSERT INTO goods_list_pos (code, type_id, pos, goods_id)
    SELECT code, type_id, row_number() OVER (PARTITION BY code, type_id ORDER BY rank, goods_id) - 1, goods_id
    FROM goods_list ORDER BY code, type_id, rank, goods_id;
`;

/** One list numbered again (parameters: code, type, code, type, code, type). */
export const RENUMBER_LIST = [
  'DELETE FROM goods_list_stale WHERE code = ? AND type_id = ?',
  'DELETE FROM goods_list_pos WHERE code = ? AND type_id = ?',
  `INSERT INTO goods_list_pos (code, type_id, pos, goods_id)
    SELECT code, type_id, row_number() OVER (ORDER BY rank, goods_id) - 1, goods_id
    FROM goods_list WHERE code = ? AND type_id = ? ORDER BY rank, goods_id`,
] as const;

const mark = (x: string) =>
  `INSERT INTO goods_list_stale (code, type_id) VALUES (${x}.code, ${x}.type_id) ON CONFLICT DO NOTHING;`;

/** The SQLite triggers that mark changed lists, which a bulk load drops and makes again. */
export const POSITION_TRIGGER_NAMES = [
  'goods_list_pos_added',
  'goods_list_pos_removed',
  'goods_list_pos_moved',
];

export const SQLITE_POSITION_TRIGGERS = `
  CREATE TRIGGER goods_list_pos_added AFTER INSERT ON goods_list BEGIN ${mark('new')} END;
  CREATE TRIGGER goods_list_pos_removed AFTER DELETE ON goods_list BEGIN ${mark('old')} END;
  CREATE TRIGGER goods_list_pos_moved AFTER UPDATE OF rank ON goods_list WHEN old.rank <> new.rank
  BEGIN ${mark('new')} END;
`;

const TABLES = (int: string) => `
  CREATE TABLE goods_list_pos (
    code TEXT NOT NULL,
    type_id ${int} NOT NULL,
    pos ${int} NOT NULL,
    goods_id ${int} NOT NULL,
    PRIMARY KEY (code, type_id, pos)
  )`;
const STALE = (int: string) => `
  CREATE TABLE goods_list_stale (code TEXT NOT NULL, type_id ${int} NOT NULL, PRIMARY KEY (code, type_id))`;

export const POSITIONS_SQLITE = `
  ${TABLES('INTEGER')} WITHOUT ROWID;
  ${STALE('INTEGER')} WITHOUT ROWID;
  ${NUMBER_ALL}
  ${SQLITE_POSITION_TRIGGERS}
`;

export const POSITIONS_PG = `
  ${TABLES('BIGINT')};
  ${STALE('BIGINT')};
  ${NUMBER_ALL}
  CREATE FUNCTION goods_list_marked() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN ${mark('OLD')}
    ELSIF TG_OP = 'INSERT' OR OLD.rank <> NEW.rank THEN ${mark('NEW')}
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER goods_list_pos_marked AFTER INSERT OR DELETE OR UPDATE OF rank ON goods_list
    FOR EACH ROW EXECUTE FUNCTION goods_list_marked();
`;
