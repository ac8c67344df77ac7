/*
 * Holds the whole history of the SQLite schema as a list of SQL scripts and brings a file up to
 * the end of that list when it is opened. The file's own user_version counts the scripts already
 * applied, so it is also the index of the next one to run. Opening sets up the connection, reads
 * that count, turns down a file from a longer list, and runs what is left in one transaction. The
 * caller gets the connection together with a flag for a file that started at version 0.
 */
import Database from "better-sqlite3";

/**
 * Lets other modules name the connection's type without importing the SQLite library themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a file is.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uid TEXT,
    telefono TEXT NOT NULL UNIQUE,
    razon_social TEXT NOT NULL,
    nit TEXT NOT NULL,
    vavodozivos INTEGER NOT NULL DEFAULT 0,
    admin TEXT NOT NULL DEFAULT '0',
    push_notification_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id, created_at);
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    foto TEXT,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    gamer TEXT,
    alpaso TEXT,
    delivery TEXT,
    tarifa,
    nombre_cuenta TEXT NOT NULL,
    numero_cuenta TEXT NOT NULL,
    nombre_banco TEXT NOT NULL,
    logo_banco TEXT NOT NULL
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    imagen TEXT,
    orden INTEGER NOT NULL
  );
  CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    nombre TEXT NOT NULL,
    id_original TEXT,
    imagen TEXT,
    descripcion TEXT,
    stock INTEGER,
    orden INTEGER NOT NULL
  );
  CREATE INDEX menus_branch ON menus(branch_id, orden);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    menu_id INTEGER NOT NULL REFERENCES menus(id),
    nombre TEXT NOT NULL,
    id_original TEXT,
    precio_cts INTEGER NOT NULL,
    precio_sin_descuento_cts INTEGER NOT NULL,
    imagen TEXT,
    descripcion TEXT,
    stock INTEGER,
    bonus INTEGER,
    orden INTEGER NOT NULL
  );
  CREATE INDEX products_menu ON products(menu_id, orden);
  CREATE TABLE sales (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    ticket TEXT NOT NULL,
    nombre TEXT NOT NULL,
    nit_ci TEXT NOT NULL,
    efectivo_cts INTEGER NOT NULL,
    monto_entregado_cts INTEGER NOT NULL,
    cambio_cts INTEGER NOT NULL,
    precio_delivery_cts INTEGER NOT NULL,
    credito TEXT NOT NULL,
    fecha TEXT NOT NULL,
    estado TEXT NOT NULL,
    telefono TEXT NOT NULL,
    direccion TEXT NOT NULL,
    latitud TEXT NOT NULL,
    longitud TEXT NOT NULL,
    latitud_cliente TEXT NOT NULL,
    longitud_cliente TEXT NOT NULL,
    tipo_orden TEXT NOT NULL,
    vehiculo TEXT NOT NULL,
    detalle_vehiculo TEXT NOT NULL,
    color TEXT NOT NULL,
    detalle_extra_pedido TEXT NOT NULL,
    tiempo_estimado_preparado TEXT,
    tiempo_estimado_cliente TEXT,
    tipo_pago TEXT NOT NULL,
    estado_pago TEXT NOT NULL,
    items_total TEXT NOT NULL,
    nombre_cuenta TEXT,
    numero_cuenta TEXT,
    nombre_banco TEXT,
    logo_banco TEXT,
    imagen_qr TEXT,
    imagen_comprobante TEXT,
    attended_by INTEGER REFERENCES users(id),
    attended_at TEXT,
    bonus_awarded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sales_user ON sales(user_id, id);
  CREATE INDEX sales_estado ON sales(estado, id);
  CREATE TABLE sale_lines (
    id INTEGER PRIMARY KEY,
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    item TEXT NOT NULL,
    cantidad INTEGER NOT NULL,
    precio_unitario_cts INTEGER NOT NULL,
    imagen TEXT,
    bonus INTEGER NOT NULL
  );
  CREATE INDEX sale_lines_sale ON sale_lines(sale_id, id);
  `,
  `
  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    posicion INTEGER NOT NULL,
    imagen TEXT,
    descripcion TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT '1',
    vavodozivos INTEGER NOT NULL CHECK (vavodozivos > 0)
  );
  CREATE TABLE claim_points (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    direccion TEXT NOT NULL,
    imagen TEXT,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL
  );
  CREATE TABLE awards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    vavodozivos INTEGER NOT NULL,
    estado TEXT NOT NULL,
    created_at TEXT NOT NULL,
    delivered_by INTEGER REFERENCES users(id),
    delivered_at TEXT
  );
  CREATE INDEX awards_user ON awards(user_id, id);
  CREATE INDEX awards_estado ON awards(estado, created_at);
  CREATE TABLE coin_claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    claimed_at INTEGER NOT NULL,
    vavodozivos INTEGER NOT NULL
  );
  CREATE INDEX coin_claims_user ON coin_claims(user_id, claimed_at);
  `,
  `
  CREATE TABLE install_invitations (
    id INTEGER PRIMARY KEY,
    inviter_id INTEGER NOT NULL REFERENCES users(id),
    telefono TEXT NOT NULL,
    created_at TEXT NOT NULL,
    credited INTEGER NOT NULL DEFAULT 0,
    UNIQUE (inviter_id, telefono)
  );
  CREATE INDEX install_invitations_phone ON install_invitations(telefono, id);
  CREATE TABLE demo_contacts (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    telefonos TEXT NOT NULL
  );
  `,
  // An order its customer cancelled stays cancelled: staff cannot revive it.
  `ALTER TABLE sales ADD COLUMN cancelled_by_customer INTEGER NOT NULL DEFAULT 0;`,
  // The numbers each user's contact checks asked about lately (milliseconds since the epoch),
  // kept one window long for the check's budget.
  `
  CREATE TABLE contact_checks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    telefono TEXT NOT NULL,
    checked_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, telefono)
  ) WITHOUT ROWID;
  CREATE INDEX contact_checks_at ON contact_checks(checked_at);
  `,
  // The back office: managers, their sessions, a version on every record they edit (so a second
  // save of an old copy is refused), what is sold out or hidden, and the history of every change.
  `
  ALTER TABLE users ADD COLUMN manager INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE users ADD COLUMN updated_at INTEGER;
  ALTER TABLE branches ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE branches ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE branches ADD COLUMN updated_at INTEGER;
  ALTER TABLE banners ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE banners ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE banners ADD COLUMN updated_at INTEGER;
  ALTER TABLE menus ADD COLUMN oculto INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE menus ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE menus ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE menus ADD COLUMN updated_at INTEGER;
  ALTER TABLE products ADD COLUMN agotado INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE products ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE products ADD COLUMN updated_at INTEGER;
  ALTER TABLE rewards ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE rewards ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE rewards ADD COLUMN updated_at INTEGER;
  ALTER TABLE claim_points ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE claim_points ADD COLUMN updated_by INTEGER REFERENCES users(id);
  ALTER TABLE claim_points ADD COLUMN updated_at INTEGER;
  CREATE TABLE office_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX office_sessions_user ON office_sessions(user_id);
  CREATE TABLE office_history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    at INTEGER NOT NULL,
    resource TEXT NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    antes TEXT,
    despues TEXT
  );
  CREATE INDEX office_history_record ON office_history(resource, record_id, id);
  CREATE INDEX office_history_user ON office_history(user_id, id);
  CREATE INDEX sales_branch_fecha ON sales(branch_id, fecha);
  CREATE INDEX sales_fecha ON sales(fecha);
  ALTER TABLE coin_claims ADD COLUMN point_id INTEGER REFERENCES claim_points(id) ON DELETE SET NULL;
  CREATE INDEX coin_claims_at ON coin_claims(claimed_at);
  `,
];

/**
 * Follows from the list's length, six now, so appending a script is all it takes to raise it.
 * Scripts must keep their place: a file at version 6 never runs the first six again, so an edit to
 * one of them would reach new files only, and a script inserted among them would shift the indexes
 * of those after it.
 */
const SCHEMA_VERSION = migrations.length;

/** Opens the file, brings its schema up to date, and tells whether it was empty. */
export function openDatabase(file: string): { db: Db; created: boolean } {
  // Creates the file when it does not exist, but not the directory it should be in; a missing
  // directory makes this throw.
  const db = new Database(file);
  // With a write-ahead log, readers do not block the writer, nor the writer its readers. SQLite
  // cannot switch to this mode inside a transaction, so it is set before the migrations begin.
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file, so it is needed at every open; the
  // REFERENCES clauses and the ON DELETE SET NULL of coin_claims depend on it. It has no effect
  // inside a transaction, another reason to set it up here.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for a lock another connection holds before a statement fails as busy.
  db.pragma("busy_timeout = 5000");
  // The simple option returns the bare number instead of a list of rows. SQLite reports 0 for a
  // file that never had it set, a new one included.
  const version = db.pragma("user_version", { simple: true }) as number;
  // An equal version passes and finds nothing to run. A higher one, such as 99 against 6, means
  // scripts this list does not hold have shaped the file, and there is no way to step back down.
  if (version > SCHEMA_VERSION) {
    // The caller never receives this connection, so it has to be closed here before the error
    // leaves.
    db.close();
    throw new Error(`${file} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  // All pending scripts and the new version number are committed together. If the fourth of six
  // fails, the three before it are rolled back too and the file keeps its old number, so the next
  // start tries again from the same place instead of meeting tables that already exist.
  db.transaction(() => {
    // The version doubles as an index: a file at 4 has had scripts 0 to 3, so it runs 4 and 5 and
    // ends at 6. A new file runs all six in order, which matters because later scripts alter
    // tables that earlier ones create.
    for (let next = version; next < SCHEMA_VERSION; next++) {
      // Runs every statement of the script in turn, where a prepared statement would take just
      // one.
      db.exec(migrations[next]);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // Uses the number read before the migrations, since the file itself now holds the latest. A file
  // brought from 4 to 6 therefore gives false, and one that began at 0 gives true.
  return { db, created: version === 0 };
}
