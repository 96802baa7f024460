import { useEffect, useRef, type ReactNode } from 'react';
import { Paths } from '../../../core/router/route_paths';
import { createLogger } from '../../../core/utils/logger';
import { extractProvisioningCodeFromScan, isProvisioningCodeForm } from '../domain/provisioning_code';

const log = createLogger('[RUV DeepLink] ');

/** Where a provisioning link sends the app, or none; the code only fills the form, it never registers by itself. */
export function provisioningRouteOf(link: string): string | null {
  const code = extractProvisioningCodeFromScan(link);
  if (code === null) {
    log.debug('ignorado: enlace sin código');
    return null;
  }
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase();
  } catch {
    host = '';
  }
  if (!link.toLowerCase().includes('provision') && host !== 'provision') {
    log.debug('enlace con código que no es de aprovisionamiento');
    return null;
  }
  if (!isProvisioningCodeForm(code)) {
    log.debug('enlace con un código de forma no válida');
    return null;
  }
  return `${Paths.platformConnect}?code=${encodeURIComponent(code)}`;
}

/** Incoming app links: the one that opened the app, and later ones when the platform tells of them. */
export type AppLinkSource = {
  readonly initial: () => Promise<string | null>;
  readonly subscribe: (onLink: (link: string) => void) => () => void;
};

/** In the browser the link that opened the app is the page's own address. */
export const webAppLinks: AppLinkSource = {
  initial: () => Promise.resolve(typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => undefined,
};

/** Wraps the app and sends provisioning links to the connect screen, each code once. */
export function RuvDeepLinkBinder({ navigate, source = webAppLinks, children }: { navigate: (to: string) => void; source?: AppLinkSource; children: ReactNode }) {
  const last = useRef<string | null>(null);
  useEffect(() => {
    const route = (link: string) => {
      const to = provisioningRouteOf(link);
      if (to === null || to === last.current) return;
      last.current = to;
      navigate(to);
    };
    source
      .initial()
      .then((link) => {
        if (link) route(link);
      })
      .catch((e: unknown) => log.debug('initial: ', e));
    return source.subscribe(route);
  }, [navigate, source]);
  return children;
}
