/** Where the room's "[tag] message" lines go; tests replace it. Never handed a token or a PIN. */
export type RoomLog = (line: string) => void;

export const consoleLog: RoomLog = (line) => console.info(line);
