/** Unit-test passage services: both loopback fakes, reached by the real HTTP client over Node. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setHttpTransport } from '../platform/http';
import { nodeTransport } from '../platform/http_node';
import { type Fake, startApiBibleFake, startEsvFake } from './fakes/services.mjs';

export interface ServiceFakes {
  esv: Fake & { token: string };
  apiBible: Fake & { key: string };
}

/**
 * For the file or `describe` it is called in: the fakes start once and stop at the end, and each
 * test starts with no scripted answers and no recorded requests.
 */
export function withServiceFakes(): ServiceFakes {
  const fakes = {} as ServiceFakes;
  beforeAll(async () => {
    setHttpTransport(nodeTransport);
    [fakes.esv, fakes.apiBible] = await Promise.all([startEsvFake(), startApiBibleFake()]);
  });
  afterAll(async () => {
    setHttpTransport(null);
    await Promise.all([fakes.esv.close(), fakes.apiBible.close()]);
  });
  beforeEach(() => {
    fakes.esv.reset();
    fakes.apiBible.reset();
  });
  return fakes;
}
