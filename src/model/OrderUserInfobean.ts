import { readText, withoutAbsent, type JsonObject } from './json';

/** One member of staff assigned to a work order (also the staff of a patrol plan). */
export interface OrderUserInfobean {
  id?: string;
  name?: string;
  phone?: string;
  department?: string;
}

/** Reads a staff member from JSON; anything but an object reads as all absent. */
export function orderUserInfoFromJson(json: unknown): OrderUserInfobean {
  return { id: readText(json, 'id'), name: readText(json, 'name'), phone: readText(json, 'phone'), department: readText(json, 'department') };
}

/** Writes a staff member back with the same keys (absent members left out). */
export function orderUserInfoToJson(u: OrderUserInfobean): JsonObject {
  return withoutAbsent({ id: u.id, name: u.name, phone: u.phone, department: u.department });
}

