// How the engine reaches connected apps; the server binds it to Socket.IO, tests to a recorder.
export interface Bus {
  /** To every connected app. */
  emit(event: string, payload: unknown): void;
  /** To the apps that joined a room (one chat room per mint). */
  toRoom(room: string, event: string, payload: unknown): void;
}

export const chatRoom = (mint: string) => `chat:${mint}`;
