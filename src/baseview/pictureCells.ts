/** A picked picture: the file to upload later, its name, and an address to show it from. */
export interface PickedImage {
  /** The file as picked (re-encoded as JPEG at the picker's quality where that was possible). */
  file: File;
  /** The file name, sent with the upload. */
  name: string;
  /** An address the picture can be shown from while the page lives. */
  path: string;
}

/** A cell of the picture grid: a picture, or null for the "add" cell. */
export type PictureCell = PickedImage | null;

/** The grid's cells after a picture was picked for the cell at `index`: a grid below two cells gains an add cell. */
export function gridAfterPick(cells: readonly PictureCell[], index: number, picture: PickedImage): PictureCell[] {
  const n = cells.length;
  const next = [...cells];
  next[index] = picture;
  if (n < 2) next.push(null);
  return next;
}

/** The grid's cells after the cell at `index` was deleted: when the last remaining cell holds a picture, an add cell follows. */
export function gridAfterDelete(cells: readonly PictureCell[], index: number): PictureCell[] {
  const next = cells.filter((_, i) => i !== index);
  if (next.length === 0 || next[next.length - 1] !== null) next.push(null);
  return next;
}

/** The pair [before, after] after one slot (named by its looked-up label) was set or cleared. */
export function pairAfterChange(
  pair: readonly [PictureCell, PictureCell],
  label: string,
  picture: PictureCell,
  labels: { before: string; after: string },
): [PictureCell, PictureCell] {
  const [before, after] = pair;
  if (label === labels.before) return [picture, after];
  if (label === labels.after) return [before, picture];
  return [before, after];
}
