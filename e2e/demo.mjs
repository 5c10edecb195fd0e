// A demo without keys: the production app built against the loopback fakes of both passage services,
// on fixed ports, until Ctrl+C. The fakes know a few references (printed below) and the special ones
// listed in fakes/services.mjs.
import { esvPassages, kjvPassages } from './fakes/services.mjs';
import { buildAndServe } from './serve.mjs';

const ports = { app: 4180, esv: 4181, apiBible: 4182 };

let served;
try {
  served = await buildAndServe({
    outDir: 'dist-demo',
    testPages: false,
    ports,
    extraEnv: { QUILLORY_MAKER_NAME: 'Quillory', QUILLORY_MAKER_PAGE_ADDRESS: 'https://example.com' },
  });
} catch (error) {
  console.error(
    `The demo could not start (is something using port ${Object.values(ports).join(', ')}?): ${error.message}`,
  );
  process.exit(1);
}

console.log(`Quillory demo: http://localhost:${ports.app}/`);
console.log(`  ESV fake at ${served.esv.base}, API.Bible fake at ${served.apiBible.base}`);
console.log(`  ESV references: ${Object.keys(esvPassages).join(', ')}`);
console.log(`  KJV references: ${Object.keys(kjvPassages).join(', ')}`);
console.log('  Ctrl+C stops the app and both fakes.');

const stop = () => served.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
