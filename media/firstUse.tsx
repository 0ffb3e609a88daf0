/**
 * Components whose code the web build fetches when they are first drawn, each in a script of
 * its own, so that the first screen does not wait for code it does not draw (the vault). The
 * `.web` entry module beside such a component uses this; on the phone the same entry hands
 * the component over as it is.
 */
import { Suspense, use, useState, type ComponentType } from 'react';

import { device } from '../platform';

/**
 * `load`'s component, drawn once its code is in (nothing meanwhile). A load that fails (the
 * server gone) is logged and that drawing stays empty; a component drawn anew asks again.
 */
export function drawnLazily<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        device().log.error('Error loading the code of a screen:', error);
        return null;
      },
    ));

  function Loaded({ attempt, props }: { attempt: Promise<ComponentType<P> | null>; props: P }) {
    const Component = loaded ?? use(attempt);
    return Component ? <Component {...props} /> : null;
  }

  return function DrawnLazily(props: P) {
    // One load per drawing: the first asks for the code, the others wait for the same answer.
    const [attempt] = useState(start);
    // Always the same tree, so that the component keeps its state once its code is in.
    return (
      <Suspense fallback={null}>
        <Loaded attempt={attempt} props={props} />
      </Suspense>
    );
  };
}
