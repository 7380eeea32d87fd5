import type { PickedFile } from './media.types';

/** Pictures pasted into or dropped on a view: the browser's; the phones have their pickers only. */
export function listenForImages(_node: unknown, _onFiles: (files: PickedFile[]) => void): () => void {
  return () => undefined;
}
