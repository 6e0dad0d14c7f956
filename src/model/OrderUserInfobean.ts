import { asObject, readText } from './json';

/** One staff member: the handler of a work order, also the staff of a patrol plan. */
export interface OrderUserInfobean {
  id?: string;
  name?: string;
  phone?: string;
  department?: string;
}

/** Reads a staff member; anything but an object is no staff member (null). */
export function orderUserFromJson(json: unknown): OrderUserInfobean | null {
  if (!asObject(json)) return null;
  return { id: readText(json, 'id'), name: readText(json, 'name'), phone: readText(json, 'phone'), department: readText(json, 'department') };
}

/** Writes a staff member under the backend's keys. */
export function orderUserToJson(user: OrderUserInfobean): Record<string, unknown> {
  return { id: user.id ?? null, name: user.name ?? null, phone: user.phone ?? null, department: user.department ?? null };
}
