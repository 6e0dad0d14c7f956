import { asArray, asObject, readNumber, readText, type JsonObject } from './json';

/** One area's consumption in one period, read from a ranking entry. */
export interface HomeSliderItemModel {
  /** Id of the area (asset). */
  assetId?: string;
  /** Area name, shown. */
  name?: string;
  /** Consumption of the area in the period, kWh. */
  ecValue?: number;
  /** Read and kept, not shown. */
  energyAssetVOs?: string;
  /** The area's share of the card's total ("37%"), always computed here, never taken from the server. */
  percent?: string;
}

/** One consumption card: its title, its total and its areas. */
export interface HomeSliderModel {
  /** Card title ("今日用电", …). */
  name: string;
  /** Sum of the items' consumption, kWh. */
  total: number;
  /** Absent when the card has no list. */
  itemList?: HomeSliderItemModel[];
}

/**
 * The share of a value in a total as a whole percent, a half rounding up ("33%", "67%"); "0%"
 * when either is absent or 0.
 */
export function percentText(value: number | undefined, total: number | undefined): string {
  if (value === undefined || total === undefined || value === 0 || total === 0) return '0%';
  // Through 12 significant digits, so that 29 of 200 (14.499999… in binary) still rounds up to 15.
  return `${Math.round(Number(((value / total) * 100).toPrecision(12)))}%`;
}

/** Reads a ranking entry; the share it carries is replaced by the one computed against `total`. */
export function homeSliderItemFromJson(json: unknown, total: number): HomeSliderItemModel {
  const item: HomeSliderItemModel = {
    assetId: readText(json, 'assetId'),
    name: readText(json, 'name'),
    ecValue: readNumber(json, 'ecValue'),
    energyAssetVOs: readText(json, 'energyAssetVOs'),
  };
  item.percent = percentText(item.ecValue, total);
  return item;
}

/** Reads a card map (`name`, `total`, `itemList`), computing each item's share of the total. */
export function homeSliderFromJson(json: unknown): HomeSliderModel {
  const total = readNumber(json, 'total') ?? 0;
  const card: HomeSliderModel = { name: readText(json, 'name') ?? '', total };
  const list = asArray(asObject(json)?.itemList);
  if (list) card.itemList = list.map((entry) => homeSliderItemFromJson(entry, total));
  return card;
}

/** Writes an item back under its JSON keys. */
export function homeSliderItemToJson(item: HomeSliderItemModel): JsonObject {
  return { assetId: item.assetId, name: item.name, ecValue: item.ecValue, energyAssetVOs: item.energyAssetVOs, percent: item.percent };
}

/** Writes a card back; the list only when present. */
export function homeSliderToJson(card: HomeSliderModel): JsonObject {
  const out: JsonObject = { name: card.name, total: card.total };
  if (card.itemList) out.itemList = card.itemList.map(homeSliderItemToJson);
  return out;
}

/**
 * A card from one ranking answer: the entries of `data` with the sum of their consumption as
 * total. `data` null (a failed call) gives the card with total 0 and no list.
 */
export function homeSliderCard(name: string, data: unknown[] | null): HomeSliderModel {
  if (data === null) return homeSliderFromJson({ name, total: 0, itemList: null });
  const total = data.reduce<number>((sum, entry) => sum + (readNumber(entry, 'ecValue') ?? 0), 0);
  return homeSliderFromJson({ name, total, itemList: data });
}
