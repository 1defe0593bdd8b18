// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { portHolder, takenPortText } from './ports.mjs';

const servers: { close: () => void }[] = [];
afterAll(() => servers.forEach((s) => s.close()));

async function serve(answer: string): Promise<string> {
  const server = http.createServer((_, res) => res.end(answer));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  servers.push(server);
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function rawListener(): Promise<string> {
  // Takes the connection and never speaks HTTP.
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.end('SSH-2.0-x\r\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  servers.push(server);
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function freePort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return `127.0.0.1:${port}`;
}

describe('portHolder', () => {
  it('tells a free port, our emulators and anything else apart', async () => {
    const store = await serve('Ok\n');
    const auth = await serve('{"authEmulator":{"ready":true}}');
    const other = await serve('<html>another dev server</html>');
    const raw = await rawListener();
    const free = await freePort();
    expect(await portHolder('store', store)).toBe('ours');
    expect(await portHolder('auth', auth)).toBe('ours');
    expect(await portHolder('store', auth)).toBe('foreign');
    expect(await portHolder('auth', store)).toBe('foreign');
    expect(await portHolder('store', other)).toBe('foreign');
    expect(await portHolder('auth', raw)).toBe('foreign');
    expect(await portHolder('store', free)).toBe('free');
  });
});

it.each([
  ['store', '127.0.0.1:8080', /Port 8080 .*store emulator.*STORE_EMULATOR_HOST=127\.0\.0\.1:8090/],
  ['auth', '127.0.0.1:9099', /Port 9099 .*identity emulator.*AUTH_EMULATOR_HOST=127\.0\.0\.1:9109/],
] as const)('names the port and the setting that moves the %s emulator', (kind, host, text) => {
  expect(takenPortText(kind, host)).toMatch(text);
});
