import net from 'node:net';

import { portProblems, portsOfRun, probePort } from './ports.mjs';

/** A probe that finds these ports held by someone else and every other one free. */
const heldBy = (...held: number[]) => {
  const asked: number[] = [];
  const probe = async (port: number) => {
    asked.push(port);
    return held.includes(port) ? 'EADDRINUSE' : null;
  };
  return { probe, asked };
};

describe('the ports of a run', () => {
  it('are the web port, the simulator’s and the one after it', () => {
    expect(portsOfRun({ webPort: 8081, simPort: 4000, withSim: true }).map((u) => u.port)).toEqual([
      8081, 4000, 4001,
    ]);
    expect(portsOfRun({ webPort: 8081, simPort: 4000, withSim: false }).map((u) => u.port)).toEqual(
      [8081],
    );
  });

  it.each([
    [
      'the web port',
      { webPort: 4701, simPort: 4710 },
      [4701],
      ["Port 4701 is taken (the web server's port): choose another with --port"],
    ],
    [
      'the simulator’s port',
      { webPort: 4701, simPort: 4710 },
      [4710],
      ["Port 4710 is taken (the simulator's port): choose another with --sim-port"],
    ],
    [
      'the simulator’s port + 1',
      { webPort: 4701, simPort: 4710 },
      [4711],
      [
        "Port 4711 is taken (the simulator's RPC socket uses its port + 1): choose another with --sim-port",
      ],
    ],
    [
      'all three',
      { webPort: 4701, simPort: 4710 },
      [4701, 4710, 4711],
      [
        "Port 4701 is taken (the web server's port): choose another with --port",
        "Port 4710 is taken (the simulator's port): choose another with --sim-port",
        "Port 4711 is taken (the simulator's RPC socket uses its port + 1): choose another with --sim-port",
      ],
    ],
    [
      'the web port on the simulator’s port + 1',
      { webPort: 4001, simPort: 4000 },
      [],
      [
        "Port 4001 is wanted twice (the web server's port, and the simulator's RPC socket uses its port + 1): choose another with --port",
      ],
    ],
    [
      'the web port on the simulator’s, which someone else holds too',
      { webPort: 4000, simPort: 4000 },
      [4000],
      [
        "Port 4000 is wanted twice (the web server's port, and the simulator's port): choose another with --port",
      ],
    ],
    [
      'the last port for the simulator',
      { webPort: 8081, simPort: 65535 },
      [],
      [
        "Port 65536 does not exist (the simulator's RPC socket uses its port + 1): choose another with --sim-port",
      ],
    ],
  ])('names %s, with the option that moves it', async (_, ports, held, lines) => {
    const { probe } = heldBy(...held);
    expect(await portProblems(portsOfRun({ ...ports, withSim: true }), probe)).toEqual(lines);
  });

  it('probes each port once, and nothing when all are free', async () => {
    const { probe, asked } = heldBy();
    expect(
      await portProblems(portsOfRun({ webPort: 4701, simPort: 4710, withSim: true }), probe),
    ).toEqual([]);
    expect(asked.sort((a, b) => a - b)).toEqual([4701, 4710, 4711]);
  });

  it('names a port that cannot be opened for another reason', async () => {
    const lines = await portProblems(
      portsOfRun({ webPort: 80, simPort: 4710, withSim: false }),
      async () => 'EACCES',
    );
    expect(lines).toEqual([
      "Port 80 cannot be opened (the web server's port; EACCES): choose another with --port",
    ]);
  });
});

describe('probePort', () => {
  it('finds a port held on the loopback address taken, and free once it is let go', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      expect(await probePort(port)).toBe('EADDRINUSE');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    expect(await probePort(port)).toBeNull();
  });
});
