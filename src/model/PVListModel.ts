import { asArray, asObject, readNumber, readText, type JsonObject } from './json';

/** One device of the PV station list (only inverters are shown). */
export interface PVListModel {
  name?: string;
  /** Passed to the inverter page. */
  id?: string;
  /** Today's generation, kWh. */
  EacToday?: number;
  /** Device type; the list keeps only "逆变器". */
  type?: string;
  /** Present output, kW. */
  Power?: number;
  /** "active", "alarm", "offline" or another value. */
  status?: string;
}

/** The device type of the entries the station overview lists. */
export const INVERTER_TYPE = '逆变器';

/** Reads one station list entry. */
export function pvListFromJson(json: unknown): PVListModel {
  return {
    name: readText(json, 'name'),
    id: readText(json, 'id'),
    EacToday: readNumber(json, 'EacToday'),
    type: readText(json, 'type'),
    Power: readNumber(json, 'Power'),
    status: readText(json, 'status'),
  };
}

/** The inverters of a station list answer, in the order received; null when `data` is no list. */
export function invertersOfAnswer(body: unknown): PVListModel[] | null {
  const data = asArray(asObject(body)?.data);
  if (!data) return null;
  return data.map(pvListFromJson).filter((entry) => entry.type === INVERTER_TYPE);
}

/** Writes an entry back under its JSON keys. */
export function pvListToJson(m: PVListModel): JsonObject {
  return { name: m.name, id: m.id, EacToday: m.EacToday, type: m.type, Power: m.Power, status: m.status };
}
