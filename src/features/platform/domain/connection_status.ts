/** The state of the device link, stored by member name. */
export const ConnectionStatus = ['notConfigured', 'registering', 'connected', 'error'] as const;
export type ConnectionStatus = (typeof ConnectionStatus)[number];

export function connectionStatusFromName(name: string | null | undefined): ConnectionStatus {
  return (ConnectionStatus as readonly string[]).includes(name ?? '') ? (name as ConnectionStatus) : 'notConfigured';
}
