import { asObject, readList, readText, type JsonObject } from './json';

/** One item to read or check at a device; `value` is edited in place by the scan result. */
export interface InspectionItems {
  key?: string;
  name?: string;
  value?: string;
  unit?: string;
}

/** One device to inspect at a point, with its items. */
export interface InspectionModel {
  deviceId?: string;
  deviceName?: string;
  /** Absent when the JSON has none. */
  inspectionItems?: InspectionItems[];
}

/** Reads an item; null for anything but an object. */
export function inspectionItemsFromJson(json: unknown): InspectionItems | null {
  if (!asObject(json)) return null;
  return { key: readText(json, 'key'), name: readText(json, 'name'), value: readText(json, 'value'), unit: readText(json, 'unit') };
}

/** Reads a device; null for anything but an object. */
export function inspectionModelFromJson(json: unknown): InspectionModel | null {
  if (!asObject(json)) return null;
  return {
    deviceId: readText(json, 'deviceId'),
    deviceName: readText(json, 'deviceName'),
    inspectionItems: readList(json, 'inspectionItems', inspectionItemsFromJson),
  };
}

/** Writes an item under the backend's keys. */
export function inspectionItemsToJson(item: InspectionItems): JsonObject {
  return { key: item.key ?? null, name: item.name ?? null, value: item.value ?? null, unit: item.unit ?? null };
}

/** Writes a device as the clock-in sends it; the item list only when present. */
export function inspectionModelToJson(model: InspectionModel): JsonObject {
  const json: JsonObject = { deviceId: model.deviceId ?? null, deviceName: model.deviceName ?? null };
  if (model.inspectionItems) json.inspectionItems = model.inspectionItems.map(inspectionItemsToJson);
  return json;
}
