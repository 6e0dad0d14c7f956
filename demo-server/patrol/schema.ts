/**
 * Tables of the patrol family: inspection points with the devices and items read there, routes
 * through the points, plans that walk a route on a cycle, the tasks of each plan's day and the
 * clock-ins made at the points of a task.
 */
export const PATROL_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS patrol_points (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    tenant_id TEXT NOT NULL,
    name TEXT NOT NULL,
    asset_id TEXT NOT NULL,
    version TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    position INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_devices (
    id TEXT PRIMARY KEY,
    asset_id TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_items (
    device_id TEXT NOT NULL REFERENCES patrol_devices(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    name TEXT NOT NULL,
    value TEXT,
    unit TEXT,
    position INTEGER NOT NULL,
    PRIMARY KEY (device_id, key)
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_routes (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_route_points (
    route_id TEXT NOT NULL REFERENCES patrol_routes(id) ON DELETE CASCADE,
    point_id TEXT NOT NULL REFERENCES patrol_points(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (route_id, point_id)
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_plans (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    tenant_id TEXT NOT NULL,
    name TEXT NOT NULL,
    route_id TEXT NOT NULL REFERENCES patrol_routes(id),
    remark TEXT NOT NULL,
    state TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    plan_type TEXT NOT NULL,
    plan_cycle TEXT NOT NULL,
    cycle_day INTEGER,
    begin_date TEXT,
    end_date TEXT,
    locked INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_time_limits (
    plan_id TEXT NOT NULL REFERENCES patrol_plans(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    PRIMARY KEY (plan_id, position)
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_handlers (
    plan_id TEXT NOT NULL REFERENCES patrol_plans(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    staff_id TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    department TEXT NOT NULL,
    PRIMARY KEY (plan_id, position)
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_tasks (
    id TEXT PRIMARY KEY,
    plan_id TEXT NOT NULL REFERENCES patrol_plans(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    slot INTEGER NOT NULL,
    begin_ts INTEGER NOT NULL,
    end_ts INTEGER NOT NULL,
    point_count INTEGER NOT NULL,
    UNIQUE (plan_id, day, slot)
  )`,
  `CREATE TABLE IF NOT EXISTS patrol_clock_ins (
    task_id TEXT NOT NULL REFERENCES patrol_tasks(id) ON DELETE CASCADE,
    point_id TEXT NOT NULL REFERENCES patrol_points(id) ON DELETE CASCADE,
    staff_name TEXT NOT NULL,
    act_time INTEGER NOT NULL,
    devices TEXT NOT NULL,
    PRIMARY KEY (task_id, point_id)
  )`,
];

/** The patrol tables, children before parents. */
export const PATROL_TABLES: readonly string[] = [
  'patrol_clock_ins',
  'patrol_tasks',
  'patrol_handlers',
  'patrol_time_limits',
  'patrol_plans',
  'patrol_route_points',
  'patrol_routes',
  'patrol_items',
  'patrol_devices',
  'patrol_points',
];
