export type EmulatorKind = 'auth' | 'store';
export function portHolder(
  kind: EmulatorKind,
  hostPort: string,
): Promise<'free' | 'ours' | 'foreign'>;
export function splitHost(hostPort: string): [host: string, port: number];
export function takenPortText(kind: EmulatorKind, hostPort: string): string;
