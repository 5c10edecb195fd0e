// A demo without keys: the production app built against the loopback fakes of both passage services,
// on fixed ports, until Ctrl+C. The fakes know a few references (printed below) and the special ones
// listed in src/test/fakes/services.mjs. QUILLORY_DEMO_PORTS="app,esv,apibible" moves it off the fixed ports.
import { esvPassages, kjvPassages } from '../src/test/fakes/services.mjs';
import { buildAndServe } from './serve.mjs';

const [app, esv, apiBible] = (process.env.QUILLORY_DEMO_PORTS ?? '4180,4181,4182').split(',').map(Number);
const ports = { app, esv, apiBible };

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
