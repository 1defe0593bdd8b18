// Who holds the local backend's ports: nothing, this project's emulator, or something else.
import net from 'node:net';

/** What answers on host:port, and how an emulator of ours says it is one. */
const SIGNS = {
  // The identity emulator answers its root with a JSON status naming itself.
  auth: (text) => text.includes('"authEmulator"'),
  // The project's store emulator (like Firebase's) answers its root with "Ok".
  store: (text) => text.trim() === 'Ok',
};

function listening(host, port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (taken) => {
      socket.destroy();
      resolve(taken);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(3000, () => done(true));
  });
}

/** 'free', 'ours' or 'foreign' for the emulator of `kind` ('auth' or 'store') at host:port. */
export async function portHolder(kind, hostPort) {
  const [host, port] = splitHost(hostPort);
  if (!(await listening(host, port))) return 'free';
  try {
    const res = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(3000) });
    return SIGNS[kind](await res.text()) ? 'ours' : 'foreign';
  } catch {
    return 'foreign';
  }
}

export function splitHost(hostPort) {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at) || '127.0.0.1', Number(hostPort.slice(at + 1))];
}

const WHAT = { auth: 'identity emulator', store: 'store emulator' };
const SETTING = { auth: 'AUTH_EMULATOR_HOST', store: 'STORE_EMULATOR_HOST' };

/** What `npm start` says when another program holds an emulator's port. */
export function takenPortText(kind, hostPort) {
  const [host, port] = splitHost(hostPort);
  return (
    `Port ${port} (${host}:${port}) is taken by something that is not this project's ${WHAT[kind]}. ` +
    `Stop that program, or move the ${WHAT[kind]} with ${SETTING[kind]}, ` +
    `for example: ${SETTING[kind]}=${host}:${port + 10} npm start`
  );
}
