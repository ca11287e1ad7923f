/** Whether the stack's ports are free before anything starts on them. */
import net from 'node:net';
import { PORT_SETTINGS } from './stack_settings.mjs';

/** True when something accepts connections on host:port. */
export function listening(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Each of these services' ports that another process holds, as a problem naming its setting
 * and the fix. Hosting and the Auth emulator are looked for on the stack's host, the rest on
 * loopback.
 * @param {import('./stack_settings.mjs').StackSettings} settings
 * @param {string[]} keys keys of settings.ports
 * @returns {Promise<string[]>}
 */
export async function takenPorts(settings, keys) {
  const problems = [];
  for (const key of keys) {
    const port = settings.ports[key];
    const host = key === 'hosting' || key === 'auth' ? settings.host : '127.0.0.1';
    if (await listening(port, host)) {
      const name = PORT_SETTINGS[key].env;
      problems.push(
        `port ${port} (${name}) is in use by another process: stop it, or set ${name} to a free port`,
      );
    }
  }
  return problems;
}
