import { asObject, readNumber, type JsonObject } from './json';

/** Photovoltaic generation summary of a project or an inverter (kWh; `power` is the present output, kW). */
export interface PVGenElectricityInfo {
  total?: number;
  month?: number;
  year?: number;
  power?: number;
  day?: number;
}

/** Reads a summary; a member that is not a number reads as absent (and shows "0"). */
export function pvGenElectricityInfoFromJson(json: unknown): PVGenElectricityInfo {
  return {
    total: readNumber(json, 'total'),
    month: readNumber(json, 'month'),
    year: readNumber(json, 'year'),
    power: readNumber(json, 'power'),
    day: readNumber(json, 'day'),
  };
}

/** Reads the `data` of an answer as a summary; null when it is not an object (a failed call). */
export function pvGenElectricityInfoOfAnswer(body: unknown): PVGenElectricityInfo | null {
  const data = asObject(asObject(body)?.data);
  return data ? pvGenElectricityInfoFromJson(data) : null;
}

/** Writes a summary back under its JSON keys. */
export function pvGenElectricityInfoToJson(info: PVGenElectricityInfo): JsonObject {
  return { total: info.total, month: info.month, year: info.year, power: info.power, day: info.day };
}
