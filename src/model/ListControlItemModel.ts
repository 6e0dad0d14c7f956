import { asNumber, asObject, asString, type JsonObject } from './json';

/**
 * One entry of a control page's grid: an area ("ASSET"), a light ("DEVICE") or an air conditioner
 * (no `entityType`, an `id`). Every member is null when the JSON lacks it or has the wrong type.
 */
export interface ListControlItemModel {
  /** Air-conditioner mode: 0 cooling, 1 heating, 2 fan only. */
  Status: number | null;
  /** Air conditioner running: 1 on, anything else off. */
  RunSign: number | null;
  name: string | null;
  /** Air-conditioner device id; only air conditioners carry one. */
  id: string | null;
  /** Set temperature, °C. */
  SetTemperature: number | null;
  /** Fan speed value. */
  SetAirVolume: number | null;
  /** Measured temperature, °C. */
  Temperature: number | null;
  /** 1 while the device is online. */
  active: number | null;
  /** Id of an area or a light. */
  entityId: string | null;
  /** "ASSET" for an area, "DEVICE" for a light, absent for an air conditioner. */
  entityType: string | null;
  loadPower: number | null;
  power: number | null;
  /** Devices of an area that are switched on. */
  openSize: number | null;
  /** A light is switched on. */
  isOpen: boolean | null;
  /** Devices of an area. */
  allSize: number | null;
}

/** The members of an entry, in the order they are written back. */
const KEYS = [
  'Status',
  'RunSign',
  'name',
  'id',
  'SetTemperature',
  'SetAirVolume',
  'Temperature',
  'active',
  'entityId',
  'entityType',
  'loadPower',
  'power',
  'openSize',
  'isOpen',
  'allSize',
] as const satisfies readonly (keyof ListControlItemModel)[];

/** The value as a whole number, or null (counts and flags are integers). */
function asInteger(value: unknown): number | null {
  const n = asNumber(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** An entry with every member absent (the pending slot starts with one). */
export function emptyListControlItem(): ListControlItemModel {
  return listControlItemFromJson({});
}

/** Reads an entry from JSON; anything but an object gives the empty entry. */
export function listControlItemFromJson(json: unknown): ListControlItemModel {
  const o = asObject(json) ?? {};
  return {
    Status: asNumber(o.Status),
    RunSign: asNumber(o.RunSign),
    name: asString(o.name),
    id: asString(o.id),
    SetTemperature: asNumber(o.SetTemperature),
    SetAirVolume: asNumber(o.SetAirVolume),
    Temperature: asNumber(o.Temperature),
    active: asInteger(o.active),
    entityId: asString(o.entityId),
    entityType: asString(o.entityType),
    loadPower: asNumber(o.loadPower),
    power: asNumber(o.power),
    openSize: asInteger(o.openSize),
    isOpen: typeof o.isOpen === 'boolean' ? o.isOpen : null,
    allSize: asInteger(o.allSize),
  };
}

/** Writes an entry back to JSON under the same keys, absent members as null. */
export function listControlItemToJson(item: ListControlItemModel): JsonObject {
  const out: JsonObject = {};
  for (const key of KEYS) out[key] = item[key];
  return out;
}
