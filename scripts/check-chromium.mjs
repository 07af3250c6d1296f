// Fails early, with the way out, when no Chromium is available for the browser tests.
import { findChromium } from '../e2e/chromium.mjs';

const found = findChromium();
if (!found) {
  console.error(
    [
      'No se encontró Chromium para las pruebas de extremo a extremo.',
      'Instálalo con:  sudo apt-get install -y chromium',
      'o indica su ruta en la variable CHROMIUM_PATH.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
