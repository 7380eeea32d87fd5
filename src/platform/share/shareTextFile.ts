import type { ShareTextFile } from './shareTextFile.types';

/** Browser: the file is downloaded under its name. */
export const shareTextFile: ShareTextFile = async (name, text, mimeType) => {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the data once the click has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
