/**
 * Lists the stages of an installation, gives each its Spanish label and turns a plain name back
 * into a stage.
 */
export const InstallationLifecycleState = ['notProvisioned', 'deviceRegistered', 'bootstrapPending', 'bootstrapCompleted', 'readyToOperate'] as const;
export type InstallationLifecycleState = (typeof InstallationLifecycleState)[number];

export const INSTALLATION_STATE_LABELS: Record<InstallationLifecycleState, string> = {
  notProvisioned: 'Sin aprovisionar',
  deviceRegistered: 'Dispositivo registrado',
  bootstrapPending: 'Bootstrap pendiente',
  bootstrapCompleted: 'Bootstrap completado',
  readyToOperate: 'Listo para operar',
};

export function installationStateFromName(name: string | null | undefined): InstallationLifecycleState {
  // Null and undefined become '', which matches no member, so they end as `notProvisioned` like
  // any unknown or differently cased name.
  return (InstallationLifecycleState as readonly string[]).includes(name ?? '') ? (name as InstallationLifecycleState) : 'notProvisioned';
}
