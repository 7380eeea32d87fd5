// Reads a PDF's text off the server's main thread: a large or hostile file cannot hold up other requests.
import { parentPort } from 'node:worker_threads';

// The PDF reader warns on the console about its own build and about fonts; the server's answer says what matters.
console.log = () => undefined;
console.warn = () => undefined;
const { extractText, getDocumentProxy } = await import('unpdf');

parentPort.on('message', async ({ id, bytes }) => {
  try {
    const pdf = await getDocumentProxy(new Uint8Array(bytes), { verbosity: 0 });
    const { totalPages, text } = await extractText(pdf, { mergePages: true });
    await pdf.destroy();
    parentPort.postMessage({ id, ok: true, pages: totalPages, text });
  } catch (error) {
    const name = error && typeof error === 'object' ? error.name : '';
    parentPort.postMessage({ id, ok: false, problem: name === 'PasswordException' ? 'password' : 'damaged' });
  }
});
