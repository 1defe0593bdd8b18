import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';

/**
 * Puts a stand-in IntersectionObserver in place for one test: nothing is in view until
 * `scrollIntoView()` brings every watched element into it.
 */
export function fakeIntersection() {
  const watched = new Map<Element, IntersectionObserverCallback>();
  class FakeObserver {
    private readonly elements = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(element: Element) {
      this.elements.add(element);
      watched.set(element, this.callback);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
      watched.delete(element);
    }
    disconnect() {
      for (const element of this.elements) watched.delete(element);
      this.elements.clear();
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return {
    watching: () => watched.size,
    scrollIntoView() {
      act(() => {
        for (const [element, callback] of [...watched]) {
          const entry = { isIntersecting: true, target: element } as IntersectionObserverEntry;
          callback([entry], {} as IntersectionObserver);
        }
      });
    },
  };
}
