import type { PickedFile } from './media.types';

async function imagesOf(list: FileList | null | undefined): Promise<PickedFile[]> {
  const files = Array.from(list ?? []).filter((file) => file.type.startsWith('image/'));
  return Promise.all(files.map(async (file) => ({ name: file.name || 'image', bytes: new Uint8Array(await file.arrayBuffer()) })));
}

/**
 * Pictures pasted into the view (the field inside it) or dropped on it. Text pasted goes on as usual;
 * a drop of files is the app's, never the page's (which would open the file in place of the app).
 */
export function listenForImages(node: unknown, onFiles: (files: PickedFile[]) => void): () => void {
  const element = node as HTMLElement | null;
  if (!element || typeof element.addEventListener !== 'function') return () => undefined;
  const onPaste = (event: ClipboardEvent) => {
    const files = event.clipboardData?.files;
    if (!files || !Array.from(files).some((file) => file.type.startsWith('image/'))) return;
    event.preventDefault();
    void imagesOf(files).then((found) => found.length > 0 && onFiles(found));
  };
  const onDragOver = (event: DragEvent) => {
    if (Array.from(event.dataTransfer?.types ?? []).includes('Files')) event.preventDefault();
  };
  const onDrop = (event: DragEvent) => {
    if (!event.dataTransfer?.files.length) return;
    event.preventDefault();
    void imagesOf(event.dataTransfer.files).then((found) => found.length > 0 && onFiles(found));
  };
  element.addEventListener('paste', onPaste);
  element.addEventListener('dragover', onDragOver);
  element.addEventListener('drop', onDrop);
  return () => {
    element.removeEventListener('paste', onPaste);
    element.removeEventListener('dragover', onDragOver);
    element.removeEventListener('drop', onDrop);
  };
}
