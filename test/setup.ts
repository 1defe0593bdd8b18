import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { i18n } from '@lingui/core';
// The app's instance, with its guard for typed text.
import '../src/app/i18n';
import { afterEach } from 'vitest';
// Screens are rendered on their own in tests, without the workspace that loads the full registry.
import '../src/ui/allIcons';

// Screens read their texts in English unless a test switches; outside the production build the
// source texts themselves stand in for the English catalogue.
i18n.loadAndActivate({ locale: 'en', messages: {} });

// Mantine reads matchMedia and ResizeObserver, which jsdom lacks.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStub {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
  }
  if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => {};
}

// findBy and waitFor give up after one second by default, which a loaded machine can spend on
// one render; they still return as soon as the screen shows what they wait for.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // What a test kept on the device (drafts, the remembered member, the list snapshot) stays with it.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
