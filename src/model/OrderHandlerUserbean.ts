import { objectItem, readBool, readList, readText, withoutAbsent, type JsonObject } from './json';

/** One member of staff who may receive work orders (the dispatch dialog uses `userId` and `userName`). */
export interface OrderHandlerUserbean {
  userId?: string;
  phone?: string;
  userName?: string;
  department?: string;
  isReal?: boolean;
  isBaseDepartment?: boolean;
}

/** Reads a staff member from JSON; anything but an object reads as all absent. */
export function orderHandlerUserFromJson(json: unknown): OrderHandlerUserbean {
  return {
    userId: readText(json, 'userId'),
    phone: readText(json, 'phone'),
    userName: readText(json, 'userName'),
    department: readText(json, 'department'),
    isReal: readBool(json, 'isReal'),
    isBaseDepartment: readBool(json, 'isBaseDepartment'),
  };
}

/** Writes a staff member back with the same keys. */
export function orderHandlerUserToJson(u: OrderHandlerUserbean): JsonObject {
  return withoutAbsent({
    userId: u.userId,
    phone: u.phone,
    userName: u.userName,
    department: u.department,
    isReal: u.isReal,
    isBaseDepartment: u.isBaseDepartment,
  });
}

/** The staff of a staff-list answer (the body's `data` array); null when `data` is not a list. */
export function orderHandlerUsersFromJson(body: unknown): OrderHandlerUserbean[] | null {
  return readList(body, 'data', objectItem(orderHandlerUserFromJson)) ?? null;
}
