import { readBool, readInt, readNumber, readText, type JsonObject } from './json';

/**
 * One entry of a control page's grid: an area ("ASSET"), a light ("DEVICE") or an air conditioner
 * (no `entityType`, an `id`). A member is absent when the JSON lacks it or has the wrong type.
 */
export interface ListControlItemModel {
  /** Air-conditioner mode: 0 cooling, 1 heating, 2 fan only. */
  Status?: number;
  /** Air conditioner running: 1 on, anything else off. */
  RunSign?: number;
  name?: string;
  /** Air-conditioner device id; only air conditioners carry one. */
  id?: string;
  /** Set temperature, °C. */
  SetTemperature?: number;
  /** Fan speed value. */
  SetAirVolume?: number;
  /** Measured temperature, °C. */
  Temperature?: number;
  /** 1 while the device is online. */
  active?: number;
  /** Id of an area or a light. */
  entityId?: string;
  /** "ASSET" for an area, "DEVICE" for a light, absent for an air conditioner. */
  entityType?: string;
  loadPower?: number;
  power?: number;
  /** Devices of an area that are switched on. */
  openSize?: number;
  /** A light is switched on. */
  isOpen?: boolean;
  /** Devices of an area. */
  allSize?: number;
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

/** An entry with every member absent (the pending slot starts with one). */
export function emptyListControlItem(): ListControlItemModel {
  return listControlItemFromJson({});
}

/** Reads an entry from JSON; anything but an object gives the empty entry. */
export function listControlItemFromJson(json: unknown): ListControlItemModel {
  const item: ListControlItemModel = {};
  const set = <K extends keyof ListControlItemModel>(key: K, value: ListControlItemModel[K] | undefined) => {
    if (value !== undefined) item[key] = value;
  };
  set('Status', readNumber(json, 'Status'));
  set('RunSign', readNumber(json, 'RunSign'));
  set('name', readText(json, 'name'));
  set('id', readText(json, 'id'));
  set('SetTemperature', readNumber(json, 'SetTemperature'));
  set('SetAirVolume', readNumber(json, 'SetAirVolume'));
  set('Temperature', readNumber(json, 'Temperature'));
  set('active', readInt(json, 'active'));
  set('entityId', readText(json, 'entityId'));
  set('entityType', readText(json, 'entityType'));
  set('loadPower', readNumber(json, 'loadPower'));
  set('power', readNumber(json, 'power'));
  set('openSize', readInt(json, 'openSize'));
  set('isOpen', readBool(json, 'isOpen'));
  set('allSize', readInt(json, 'allSize'));
  return item;
}

/** Writes an entry back to JSON under the same keys, absent members as null. */
export function listControlItemToJson(item: ListControlItemModel): JsonObject {
  const out: JsonObject = {};
  for (const key of KEYS) out[key] = item[key] ?? null;
  return out;
}
