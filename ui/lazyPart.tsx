import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A part of a screen whose code is fetched the first time it is drawn (on the web, where the
 * export splits `import()` into files of their own), showing `fallback` until then.
 *
 * Not `React.lazy` under `Suspense`: React holds back the content of a boundary that showed its
 * fallback for up to 300 ms after the fallback appeared, so a page whose file lands sooner would
 * still wait, and so would whatever it reads once mounted. Here the part is drawn as soon as its
 * code has arrived, by a plain state change. A load that fails is thrown from the draw, to the
 * nearest error boundary, as a lazy part's would be; the next draw after it tries again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyPart(props: P) {
    const [Part, setPart] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Asked for while drawing, as a lazy part's code is, so the fetch does not wait for the commit.
    if (!Part && !failure) void start().catch(() => undefined);
    useEffect(() => {
      if (Part) return undefined;
      let live = true;
      start().then(
        (component) => live && setPart(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Part]);
    if (failure) throw failure.error;
    return Part ? <Part {...props} /> : <>{fallback}</>;
  }
  return LazyPart;
}
