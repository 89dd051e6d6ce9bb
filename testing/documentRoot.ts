import { act, type ReactNode } from 'react';

type Root = { render(node: ReactNode): void; unmount(): void };

/**
 * A react-dom root in the page's document, made anew for each test, for what only the browser
 * build does (react-native-web drawing real elements and events). `id` names its host element.
 */
export function documentRoot({ id }: { id?: string } = {}) {
  const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>(
    'react-dom/client',
  );
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    if (id) host.id = id;
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    get root(): Root {
      if (!root) throw new Error('documentRoot is used outside a test');
      return root;
    },
    get host(): HTMLElement {
      if (!host) throw new Error('documentRoot is used outside a test');
      return host;
    },
  };
}
