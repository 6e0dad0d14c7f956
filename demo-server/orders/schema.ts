/**
 * Tables of the work orders. The records are the history of an order: the newest record's action
 * is the order's last action, which decides what may happen next; the order row keeps the state
 * code and the staff currently assigned.
 */
export const ORDER_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS work_orders (
    id INTEGER PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    asset_id TEXT NOT NULL DEFAULT '',
    device_id TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    alarm_id TEXT,
    description TEXT NOT NULL,
    priority TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    type TEXT NOT NULL,
    create_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    create_name TEXT NOT NULL,
    create_phone TEXT NOT NULL,
    created_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS work_orders_project ON work_orders (project_id, created_time)',
  // The list's state filter; rows come newest first either way.
  'CREATE INDEX IF NOT EXISTS work_orders_project_status ON work_orders (project_id, status, created_time)',
  // A member of staff sees the orders they reported, were assigned or handled.
  'CREATE INDEX IF NOT EXISTS work_orders_creator ON work_orders (create_user_id)',
  'CREATE UNIQUE INDEX IF NOT EXISTS work_orders_alarm ON work_orders (alarm_id) WHERE alarm_id IS NOT NULL',
  `CREATE TABLE IF NOT EXISTS work_order_staff (
    order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (order_id, user_id)
  )`,
  'CREATE INDEX IF NOT EXISTS work_order_staff_user ON work_order_staff (user_id, order_id)',
  `CREATE TABLE IF NOT EXISTS work_order_records (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    action TEXT NOT NULL,
    handle_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    handle_staff_info TEXT NOT NULL,
    assign_staff_info TEXT,
    remark TEXT NOT NULL DEFAULT '',
    img_info TEXT NOT NULL DEFAULT '[]',
    create_time INTEGER NOT NULL,
    UNIQUE (order_id, seq)
  )`,
  'CREATE INDEX IF NOT EXISTS work_order_records_handler ON work_order_records (handle_user_id, order_id)',
  `CREATE TABLE IF NOT EXISTS work_order_comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    create_time INTEGER NOT NULL
  )`,
];

/** The order tables, children before parents. */
export const ORDER_TABLES: readonly string[] = ['work_order_comments', 'work_order_records', 'work_order_staff', 'work_orders'];
