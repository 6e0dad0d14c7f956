import { readBool, readInt, readList, readText, type JsonObject } from './json';

/** A device related to another; all members text. */
export interface RelatedDevice {
  /** The device's type text; "default" marks an entry that is not opened. */
  deviceType?: string;
  name?: string;
  label?: string;
  deviceId?: string;
}

/** The device information record: the whole body of the details answer. */
export interface DeviceInfobean {
  id?: string;
  name?: string;
  label?: string;
  type?: string;
  upperAssetName?: string;
  upperAssetType?: string;
  /** Absent when the key is absent or null. */
  relatedDevice?: RelatedDevice[];
  location?: string;
  time?: string;
  qrCode?: string;
  num?: string;
  encode?: string;
  online?: string;
  active?: boolean;
  image?: string;
  /** Switching state: "1" is on, anything else off. */
  state?: string;
  multiple?: number;
}

/** The text members of the record, in the order they are written. */
const TEXTS = ['id', 'name', 'label', 'type', 'upperAssetName', 'upperAssetType', 'location', 'time', 'qrCode', 'num', 'encode', 'online'] as const;

/** Reads one related device. */
export function relatedDeviceFromJson(json: unknown): RelatedDevice {
  return {
    deviceType: readText(json, 'deviceType'),
    name: readText(json, 'name'),
    label: readText(json, 'label'),
    deviceId: readText(json, 'deviceId'),
  };
}

/** Writes one related device back, absent members as null. */
export function relatedDeviceToJson(r: RelatedDevice): JsonObject {
  return { deviceType: r.deviceType ?? null, name: r.name ?? null, label: r.label ?? null, deviceId: r.deviceId ?? null };
}

/** Reads the device information; members of the wrong type read as absent. */
export function deviceInfobeanFromJson(json: unknown): DeviceInfobean {
  const info: DeviceInfobean = {};
  for (const key of TEXTS) info[key] = readText(json, key);
  info.active = readBool(json, 'active');
  info.image = readText(json, 'image');
  info.state = readText(json, 'state');
  info.multiple = readInt(json, 'multiple');
  const related = readList(json, 'relatedDevice', relatedDeviceFromJson);
  if (related) info.relatedDevice = related;
  return info;
}

/** Writes the device information back, absent members as null; `relatedDevice` only when present. */
export function deviceInfobeanToJson(d: DeviceInfobean): JsonObject {
  const out: JsonObject = {};
  for (const key of TEXTS) {
    out[key] = d[key] ?? null;
    if (key === 'upperAssetType' && d.relatedDevice) out.relatedDevice = d.relatedDevice.map(relatedDeviceToJson);
  }
  return { ...out, active: d.active ?? null, image: d.image ?? null, state: d.state ?? null, multiple: d.multiple ?? null };
}
