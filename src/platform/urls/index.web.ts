import type { Urls } from './types';

// On the web target the page's path stands for a link of the app's scheme:
// /linkYarrowbyAccount/CODE arrives as marbletide://linkYarrowbyAccount/CODE.
export function pageURLAsAppLink(location: { pathname: string; search: string }): string | null {
  const path = location.pathname.replace(/^\/+/, '');
  if (path === '') return null;
  return `marbletide://${path}${location.search}`;
}

const listeners = new Set<(event: { url: string }) => void>();

/** Lets the page hand a link to the app while it runs, as a URL event would on a phone. */
export function dispatchAppLink(url: string): void {
  listeners.forEach((listener) => listener({ url }));
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    const url = pageURLAsAppLink(window.location);
    if (url) dispatchAppLink(url);
  });
}

export const urls = {
  getInitialURL: async () =>
    typeof window === 'undefined' ? null : pageURLAsAppLink(window.location),
  addURLListener: (listener: (event: { url: string }) => void) => {
    listeners.add(listener);
    return {
      remove: () => {
        listeners.delete(listener);
      },
    };
  },
  openURL: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  pageAddresses: true,
  // The entry keeps its history state: the navigation container knows its entries by it.
  replacePageAddress: (path: string) => {
    window.history.replaceState(window.history.state, '', path);
  },
} satisfies Urls;
