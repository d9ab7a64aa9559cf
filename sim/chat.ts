import type { ChatMessage } from '../lib/domain/types';

// Chat history per mint, oldest first, bounded so a chatty room cannot grow without end.

const MAX_PER_ROOM = 500;
export const MESSAGE_MAX = 280;

export class ChatRooms {
  private rooms = new Map<string, ChatMessage[]>();
  private nextId = 1;

  history(mint: string): ChatMessage[] {
    return this.rooms.get(mint) ?? [];
  }

  post(mint: string, wallet: string, message: string, timestamp: number): ChatMessage {
    const msg: ChatMessage = { id: this.nextId++, mint, wallet, message, timestamp };
    const room = this.rooms.get(mint) ?? [];
    room.push(msg);
    if (room.length > MAX_PER_ROOM) room.splice(0, room.length - MAX_PER_ROOM);
    this.rooms.set(mint, room);
    return msg;
  }

  drop(mint: string): void {
    this.rooms.delete(mint);
  }
}
