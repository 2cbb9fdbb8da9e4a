import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');

// The browser's PDF worker is served from public/; it must be the one of the
// installed pdfjs-dist, or the two halves speak different versions.
it('serves the worker of the installed pdfjs-dist', () => {
  const served = fs.readFileSync(path.join(root, 'public/pdfjs/pdf.worker.min.mjs'));
  const installed = fs.readFileSync(path.join(root, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(served.equals(installed)).toBe(true);
});
