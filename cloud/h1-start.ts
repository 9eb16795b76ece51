/*
 * Starts a test cloud, signs a client in, then closes it; the last letter printed shows which step
 * a stalled run reached.
 */
import { startTestCloud, signedInClient } from './test/support/cloud.ts';
console.log('a');
const cloud = await startTestCloud('pglite', { DATA_DIR: '/tmp/h1-start-data' });
console.log('b');
const { client, user } = await signedInClient(cloud);
console.log('c', user.id);
await cloud.close();
console.log('d');
