// The ports `npm start` listens on, checked all together before anything starts, so that a port
// that is taken is named at once with the option that moves it, rather than as a bare
// EADDRINUSE from whichever server happens to reach it first (the web server only listens once
// the export is done, and the simulator's RPC socket on its port + 1 fails into its log).
import net from 'node:net';

/** @typedef {{ port: number, why: string, option: string }} PortUse */

/**
 * @param {{ webPort: number, simPort: number, withSim: boolean }} run
 * @returns {PortUse[]}
 */
export function portsOfRun({ webPort, simPort, withSim }) {
  const uses = [{ port: webPort, why: "the web server's port", option: '--port' }];
  if (withSim) {
    uses.push(
      { port: simPort, why: "the simulator's port", option: '--sim-port' },
      // web3.js looks for the node's subscription socket there.
      {
        port: simPort + 1,
        why: "the simulator's RPC socket uses its port + 1",
        option: '--sim-port',
      },
    );
  }
  return uses;
}

/**
 * One line per port the run cannot have: wanted twice by the run itself, beyond the last port,
 * or refused by the probe (taken by another program, or not ours to open).
 *
 * @param {PortUse[]} uses
 * @param {(port: number) => Promise<string | null>} probe the error code of listening there, or null
 * @returns {Promise<string[]>}
 */
export async function portProblems(uses, probe) {
  /** @type {Map<number, PortUse[]>} */
  const byPort = new Map();
  for (const use of uses) byPort.set(use.port, [...(byPort.get(use.port) ?? []), use]);
  const lines = await Promise.all(
    [...byPort].map(async ([port, [first, ...others]]) => {
      const move = `choose another with ${first.option}`;
      if (others.length > 0) {
        const whys = [first, ...others].map((u) => u.why).join(', and ');
        return `Port ${port} is wanted twice (${whys}): ${move}`;
      }
      if (port > 65535) return `Port ${port} does not exist (${first.why}): ${move}`;
      const code = await probe(port);
      if (code === null) return null;
      if (code === 'EADDRINUSE') return `Port ${port} is taken (${first.why}): ${move}`;
      return `Port ${port} cannot be opened (${first.why}; ${code}): ${move}`;
    }),
  );
  return lines.filter((line) => line !== null);
}

/**
 * Listens on the port for a moment, on the address the servers use.
 *
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<string | null>} null when the port is free, else the error's code
 */
export function probePort(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error) => resolve(error.code ?? error.message));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}
