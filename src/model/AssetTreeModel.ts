import { asArray, asObject, readText, type JsonObject } from './json';

/** One node of an asset tree (an area, a sub-system or a department). */
export interface AssetTreeModel {
  id?: string;
  name?: string;
  /** Read and kept, not used. */
  type?: string;
  /** Absent when the JSON has none (or null); an empty list stays empty. */
  children?: AssetTreeModel[];
}

/** Reads a node with its whole subtree. */
export function assetTreeFromJson(json: unknown): AssetTreeModel {
  const node: AssetTreeModel = { id: readText(json, 'id'), name: readText(json, 'name'), type: readText(json, 'type') };
  const children = asArray(asObject(json)?.children);
  if (children) node.children = children.map(assetTreeFromJson);
  return node;
}

/** Writes a node back; `children` only when present. */
export function assetTreeToJson(node: AssetTreeModel): JsonObject {
  const out: JsonObject = { id: node.id, name: node.name, type: node.type };
  if (node.children) out.children = node.children.map(assetTreeToJson);
  return out;
}

/** The tree names of the tree answer. */
export type AssetTreeName = '分项系统' | '区域位置' | '单位部门';

/** The roots of the tree answer's map `assets`; a missing tree (or map) is left out. */
export function assetTreesOfAnswer(body: unknown): Partial<Record<AssetTreeName, AssetTreeModel>> {
  const assets = asObject(asObject(body)?.assets);
  const out: Partial<Record<AssetTreeName, AssetTreeModel>> = {};
  for (const name of ['分项系统', '区域位置', '单位部门'] as const) {
    const root = asObject(assets?.[name]);
    if (root) out[name] = assetTreeFromJson(root);
  }
  return out;
}
