import type { Db } from '../db.ts';

/**
 * Grows a freshly seeded database to `factor` times its work orders and its energy meters, for
 * measuring how the backend copes with more data. Each copy of the orders (with their records and
 * assigned staff) lies wholly before the seeded ones, so the newest orders, and the list's first
 * page, stay the same; copied meters hang where the originals do, with readings of their own.
 */
export function multiplySeed(db: Db, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`factor must be a whole number from 1, got ${factor}`);
  const orderIds = (db.prepare('SELECT id FROM work_orders ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  const span = db.prepare('SELECT MIN(t) AS first, MAX(t) AS last FROM (SELECT created_time AS t FROM work_orders UNION ALL SELECT create_time FROM work_order_records)').get() as {
    first: number | null;
    last: number | null;
  };
  const DAY = 86_400_000;
  const period = (span.last ?? 0) - (span.first ?? 0) + DAY;
  const meterIds = (db.prepare('SELECT id FROM energy_meters ORDER BY id').all() as { id: string }[]).map((r) => r.id);
  const copyOrder = db.prepare(
    `INSERT INTO work_orders (project_id, asset_id, device_id, device_name, alarm_id, description, priority, remark, location,
       status, type, create_user_id, create_name, create_phone, created_time)
     SELECT project_id, asset_id, device_id, device_name, NULL, description, priority, remark, location,
       status, type, create_user_id, create_name, create_phone, created_time - @shift FROM work_orders WHERE id = @from`,
  );
  const copyRecords = db.prepare(
    `INSERT INTO work_order_records (id, order_id, seq, action, handle_user_id, handle_staff_info, assign_staff_info, remark, img_info, create_time)
     SELECT @to || '-' || seq, @to, seq, action, handle_user_id, handle_staff_info, assign_staff_info, remark, img_info, create_time - @shift
     FROM work_order_records WHERE order_id = @from`,
  );
  const copyStaff = db.prepare('INSERT INTO work_order_staff (order_id, user_id, position) SELECT @to, user_id, position FROM work_order_staff WHERE order_id = @from');
  const copyMeter = db.prepare(
    `INSERT INTO energy_meters (id, project_id, name, area_id, system_id, department_id, profile, load_kw, season)
     SELECT @to, project_id, name, area_id, system_id, department_id, profile, load_kw, season FROM energy_meters WHERE id = @from`,
  );
  db.transaction(() => {
    for (let copy = 1; copy < factor; copy++) {
      const shift = copy * period;
      for (const from of orderIds) {
        const to = Number(copyOrder.run({ from, shift }).lastInsertRowid);
        copyRecords.run({ from, to, shift });
        copyStaff.run({ from, to });
      }
      for (const from of meterIds) copyMeter.run({ from, to: `${from}-copy${copy}` });
    }
  })();
}
