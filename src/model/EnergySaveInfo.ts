import { asObject, readNumber, type JsonObject } from './json';

/** Savings of a period, in tonnes, read from the backend's capitalised keys. */
export interface EnergySaveInfo {
  /** "KGCERage": standard coal saved; shown. */
  kGCERage?: number;
  /** "CO2Rate": CO2 avoided; shown. */
  cO2Rate?: number;
  /** "CarbonRate": carbon avoided; shown. */
  carbonRate?: number;
  /** "CarbonRight": read, not shown. */
  carbonRight?: number;
  /** "SO2Rate": read, not shown. */
  sO2Rate?: number;
  /** "EquivalentTree": read, not shown. */
  equivalentTree?: number;
}

/** Reads savings; a member that is not a number reads as absent. */
export function energySaveInfoFromJson(json: unknown): EnergySaveInfo {
  return {
    kGCERage: readNumber(json, 'KGCERage'),
    cO2Rate: readNumber(json, 'CO2Rate'),
    carbonRate: readNumber(json, 'CarbonRate'),
    carbonRight: readNumber(json, 'CarbonRight'),
    sO2Rate: readNumber(json, 'SO2Rate'),
    equivalentTree: readNumber(json, 'EquivalentTree'),
  };
}

/** Reads the `data` of an answer as savings; null when it is not an object. */
export function energySaveInfoOfAnswer(body: unknown): EnergySaveInfo | null {
  const data = asObject(asObject(body)?.data);
  return data ? energySaveInfoFromJson(data) : null;
}

/** Writes savings back under the backend's keys. */
export function energySaveInfoToJson(info: EnergySaveInfo): JsonObject {
  return {
    KGCERage: info.kGCERage,
    CO2Rate: info.cO2Rate,
    CarbonRate: info.carbonRate,
    CarbonRight: info.carbonRight,
    SO2Rate: info.sO2Rate,
    EquivalentTree: info.equivalentTree,
  };
}
