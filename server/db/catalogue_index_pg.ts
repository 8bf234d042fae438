/**
 * The product lists and word search on PostgreSQL, the counterpart of `catalogue_index.ts`: the same
 * `goods_list` rows, counts and catalogue version kept by triggers, and word search from two GIN
 * indexes on the titles: `pg_trgm` for words of three or more characters, and every one- and
 * two-character piece of a title for shorter ones.
 *
 * The migration's text is made from these pieces: change them only together with a new migration.
 */

const shown = (x: string) =>
  `CASE WHEN ${x}.man_fen IS NOT NULL AND ${x}.discount_fen >= ${x}.man_fen
    THEN ${x}.discount_fen - ${x}.jian_fen ELSE ${x}.discount_fen END`;

/** The other orders of whole-module lists, as on SQLite. */
export const PG_LIST_INDEXES = `
  CREATE INDEX goods_list_sell ON goods_list(code, sell DESC, goods_id) WHERE type_id = 0;
  CREATE INDEX goods_list_price ON goods_list(code, shown_fen, goods_id) WHERE type_id = 0;
  CREATE INDEX goods_list_fanli ON goods_list(code, fanli_fen DESC, goods_id) WHERE type_id = 0;
  CREATE INDEX goods_list_goods ON goods_list(goods_id);
`;

/** The search indexes of the titles. */
export const PG_SEARCH_INDEXES = `
  CREATE INDEX goods_title_trgm ON goods USING gin (title gin_trgm_ops);
  CREATE INDEX goods_title_grams ON goods USING gin (goods_grams(title));
`;

/** The catalogue tables whose row-by-row upkeep a bulk load turns off. */
export const PG_TRIGGERED = ['goods', 'goods_in_module', 'goods_in_type', 'goods_list'] as const;

/**
 * The row functions keep goods_list equal to a cross product: each product has one row per pair of
 * code ('' plus its modules) and type (0 plus its types). A product in modules a and b and type 7
 * has 3 × 2 = 6 rows. Each link insert adds only its own code or type, paired with what is already
 * linked, so links may arrive in either order, but the goods row must exist first or the SELECT
 * yields nothing. Removing the last row of a list leaves its count at 0 instead of deleting it.
 * For the title 'Ab1', goods_grams returns a, ab, b, b1, 1.
 */
const FUNCTIONS = `
  -- Every one- and two-character piece of a title, lower-cased, as the short-word index holds them.
  CREATE FUNCTION goods_grams(title text) RETURNS text[] LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
  DECLARE
    t text := lower(title);
    n int := char_length(t);
    pieces text[] := '{}';
  BEGIN
    FOR i IN 1..n LOOP
      pieces := pieces || substr(t, i, 1);
      IF i < n THEN pieces := pieces || substr(t, i, 2); END IF;
    END LOOP;
    RETURN pieces;
  END $$;

  CREATE FUNCTION catalogue_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_list_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO goods_list_count (code, type_id, n) VALUES (NEW.code, NEW.type_id, 1)
        ON CONFLICT (code, type_id) DO UPDATE SET n = goods_list_count.n + 1;
    ELSE
      UPDATE goods_list_count SET n = n - 1 WHERE code = OLD.code AND type_id = OLD.type_id;
    END IF;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_listed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      VALUES ('', 0, NEW.sort, NEW.id, NEW.sell, ${shown('NEW')}, NEW.fanli_fen);
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_relisted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE goods_list SET rank = NEW.sort, sell = NEW.sell, shown_fen = ${shown('NEW')},
        fanli_fen = NEW.fanli_fen
      WHERE goods_id = OLD.id;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_unlisted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM goods_list WHERE goods_id = OLD.id;
    RETURN OLD;
  END $$;

  CREATE FUNCTION goods_module_listed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      SELECT NEW.code, t.type_id, g.sort, g.id, g.sell, ${shown('g')}, g.fanli_fen
      FROM goods g,
        (SELECT 0::bigint AS type_id UNION ALL SELECT type_id FROM goods_in_type WHERE goods_id = NEW.goods_id) t
      WHERE g.id = NEW.goods_id;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_module_unlisted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM goods_list WHERE code = OLD.code AND goods_id = OLD.goods_id;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_type_listed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      SELECT m.code, NEW.type_id, g.sort, g.id, g.sell, ${shown('g')}, g.fanli_fen
      FROM goods g,
        (SELECT ''::text AS code UNION ALL SELECT code FROM goods_in_module WHERE goods_id = NEW.goods_id) m
      WHERE g.id = NEW.goods_id;
    RETURN NULL;
  END $$;

  CREATE FUNCTION goods_type_unlisted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM goods_list WHERE type_id = OLD.type_id AND goods_id = OLD.goods_id;
    RETURN NULL;
  END $$;
`;

/**
 * List rows follow single rows, while the version moves once per statement, even for one that
 * matches no rows. A title change therefore bumps the version without rewriting list rows, since
 * goods_relisted fires only when a column copied or computed into the list is set. goods_unlisted
 * runs BEFORE the delete and has to return OLD, because NULL there would cancel the delete; the
 * AFTER functions return NULL, which is ignored. Counting hangs on goods_list itself, so it
 * catches rows written by any of the other functions, and it needs no UPDATE case because
 * goods_relisted leaves code and type_id alone.
 */
const TRIGGERS = `
  CREATE TRIGGER goods_list_counted AFTER INSERT OR DELETE ON goods_list
    FOR EACH ROW EXECUTE FUNCTION goods_list_counted();
  CREATE TRIGGER goods_listed AFTER INSERT ON goods FOR EACH ROW EXECUTE FUNCTION goods_listed();
  CREATE TRIGGER goods_relisted AFTER UPDATE OF sort, sell, discount_fen, man_fen, jian_fen, fanli_fen ON goods
    FOR EACH ROW EXECUTE FUNCTION goods_relisted();
  CREATE TRIGGER goods_unlisted BEFORE DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_unlisted();
  CREATE TRIGGER goods_module_listed AFTER INSERT ON goods_in_module
    FOR EACH ROW EXECUTE FUNCTION goods_module_listed();
  CREATE TRIGGER goods_module_unlisted AFTER DELETE ON goods_in_module
    FOR EACH ROW EXECUTE FUNCTION goods_module_unlisted();
  CREATE TRIGGER goods_type_listed AFTER INSERT ON goods_in_type
    FOR EACH ROW EXECUTE FUNCTION goods_type_listed();
  CREATE TRIGGER goods_type_unlisted AFTER DELETE ON goods_in_type
    FOR EACH ROW EXECUTE FUNCTION goods_type_unlisted();
  CREATE TRIGGER goods_bumped AFTER INSERT OR UPDATE OR DELETE ON goods
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_bump();
  CREATE TRIGGER goods_module_bumped AFTER INSERT OR UPDATE OR DELETE ON goods_in_module
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_bump();
  CREATE TRIGGER goods_type_bumped AFTER INSERT OR UPDATE OR DELETE ON goods_in_type
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_bump();
`;

/** The list rows and counts of the catalogue as it stands (`order`: written in key order). */
export const pgFill = (order: boolean) => `
  INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
    SELECT m.code, t.type_id, g.sort, g.id, g.sell, ${shown('g')}, g.fanli_fen
    FROM goods g
    CROSS JOIN LATERAL (SELECT ''::text AS code UNION ALL SELECT code FROM goods_in_module WHERE goods_id = g.id) m
    CROSS JOIN LATERAL (SELECT 0::bigint AS type_id UNION ALL SELECT type_id FROM goods_in_type WHERE goods_id = g.id) t
    ${order ? 'ORDER BY 1, 2, 3, 4' : ''};
  DELETE FROM goods_list_count;
  INSERT INTO goods_list_count (code, type_id, n) SELECT code, type_id, count(*) FROM goods_list GROUP BY 1, 2;
`;

/**
 * The order of the pieces matters. The extension comes before the index that uses gin_trgm_ops,
 * and goods_grams before the index built on it. The fill writes in key order because the primary
 * key already exists, whereas the secondary indexes are built afterwards over finished rows.
 * Triggers come last, otherwise the fill would count every row one by one only for its own recount
 * to replace the result. The check on id limits catalogue_version to one row, which has to be
 * inserted here: catalogue_bump only updates, and without that row it would change nothing and
 * raise no error.
 */
export const CATALOGUE_INDEX_PG = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX goods_data_id ON goods(data_id);
  CREATE TABLE catalogue_version (id BIGINT PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  CREATE TABLE goods_list (
    code TEXT NOT NULL,
    type_id BIGINT NOT NULL,
    rank BIGINT NOT NULL,
    goods_id BIGINT NOT NULL,
    sell BIGINT NOT NULL,
    shown_fen BIGINT NOT NULL,
    fanli_fen BIGINT NOT NULL,
    PRIMARY KEY (code, type_id, rank, goods_id)
  );
  CREATE TABLE goods_list_count (
    code TEXT NOT NULL,
    type_id BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (code, type_id)
  );
  ${FUNCTIONS}
  ${pgFill(true)}
  ${PG_LIST_INDEXES}
  ${PG_SEARCH_INDEXES}
  ${TRIGGERS}
`;
