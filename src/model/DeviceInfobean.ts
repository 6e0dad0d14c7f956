import { asArray, asBoolean, asInteger, asObject, asString, type JsonObject } from './json';

/** A device related to another; all members text. */
export interface RelatedDevice {
  /** The device's type text; "default" marks an entry that is not opened. */
  deviceType: string | null;
  name: string | null;
  label: string | null;
  deviceId: string | null;
}

/** The device information record: the whole body of the details answer. */
export interface DeviceInfobean {
  id: string | null;
  name: string | null;
  label: string | null;
  type: string | null;
  upperAssetName: string | null;
  upperAssetType: string | null;
  /** Absent when the key is absent or null. */
  relatedDevice?: RelatedDevice[];
  location: string | null;
  time: string | null;
  qrCode: string | null;
  num: string | null;
  encode: string | null;
  online: string | null;
  active: boolean | null;
  image: string | null;
  /** Switching state: "1" is on, anything else off. */
  state: string | null;
  multiple: number | null;
}

/** Reads one related device. */
export function relatedDeviceFromJson(json: unknown): RelatedDevice {
  const o = asObject(json) ?? {};
  return { deviceType: asString(o.deviceType), name: asString(o.name), label: asString(o.label), deviceId: asString(o.deviceId) };
}

/** Writes one related device back, null members included. */
export function relatedDeviceToJson(r: RelatedDevice): JsonObject {
  return { deviceType: r.deviceType, name: r.name, label: r.label, deviceId: r.deviceId };
}

/** The record before any answer: every member absent. */
export function emptyDeviceInfo(): DeviceInfobean {
  return deviceInfobeanFromJson({});
}

/** Reads the device information; members of the wrong type read as absent. */
export function deviceInfobeanFromJson(json: unknown): DeviceInfobean {
  const o = asObject(json) ?? {};
  const info: DeviceInfobean = {
    id: asString(o.id),
    name: asString(o.name),
    label: asString(o.label),
    type: asString(o.type),
    upperAssetName: asString(o.upperAssetName),
    upperAssetType: asString(o.upperAssetType),
    location: asString(o.location),
    time: asString(o.time),
    qrCode: asString(o.qrCode),
    num: asString(o.num),
    encode: asString(o.encode),
    online: asString(o.online),
    active: asBoolean(o.active),
    image: asString(o.image),
    state: asString(o.state),
    multiple: asInteger(o.multiple),
  };
  const related = asArray(o.relatedDevice);
  if (related) info.relatedDevice = related.map(relatedDeviceFromJson);
  return info;
}

/** Writes the device information back; `relatedDevice` only when present. */
export function deviceInfobeanToJson(d: DeviceInfobean): JsonObject {
  const out: JsonObject = {
    id: d.id,
    name: d.name,
    label: d.label,
    type: d.type,
    upperAssetName: d.upperAssetName,
    upperAssetType: d.upperAssetType,
  };
  if (d.relatedDevice) out.relatedDevice = d.relatedDevice.map(relatedDeviceToJson);
  return {
    ...out,
    location: d.location,
    time: d.time,
    qrCode: d.qrCode,
    num: d.num,
    encode: d.encode,
    online: d.online,
    active: d.active,
    image: d.image,
    state: d.state,
    multiple: d.multiple,
  };
}
