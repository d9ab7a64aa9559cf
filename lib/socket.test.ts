import { io } from 'socket.io-client';

import { API_URL } from './config';
import { getSocket } from './socket';

jest.mock('socket.io-client', () => ({ io: jest.fn(() => ({ on() {}, off() {}, emit() {} })) }));

it('opens one connection for the process, with endless reconnection', () => {
  const first = getSocket();
  expect(getSocket()).toBe(first);
  expect(io).toHaveBeenCalledTimes(1);
  expect(io).toHaveBeenCalledWith(API_URL, {
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 500,
    reconnectionDelayMax: 3000,
    timeout: 8000,
  });
});
