import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from './use_listenable.ts';
import type { Listenable } from './change_notifier.ts';

/** A typed key under which a {@link Provider} offers a value to its subtree. */
export interface ProviderToken<T> {
  /** Shown in errors, e.g. "LoginProvider". */
  readonly name: string;
  /** Type marker only; never set. */
  readonly __type?: T;
}

/** Creates a token for values of type `T`; `name` appears in the "no provider" error. */
export function createProviderToken<T>(name: string): ProviderToken<T> {
  return Object.freeze({ name });
}

/** Looks up the value of a token in the scopes above; used by `create` factories. */
export type ProviderReader = <T>(token: ProviderToken<T>) => T;

/** Raised when a token is read where no provider for it is above. */
export class ProviderNotFoundError extends Error {
  constructor(readonly tokenName: string) {
    super(
      `No provider for "${tokenName}" above this component. Wrap the tree in a Provider for it.`,
    );
    this.name = 'ProviderNotFoundError';
  }
}

/** How a provider gets its value: an existing value (owned elsewhere) or a lazy factory. */
export type ProviderSource<T> =
  | { value: T }
  | {
      /** Runs on the first read of the token (not before); `read` sees the providers above. */
      create: (read: ProviderReader) => T;
      /** Releases the created value when the scope unmounts; default: calls its `dispose()`. */
      dispose?: (value: T) => void;
    };

/** One entry of a {@link MultiProvider}; build it with {@link provide}. */
export interface ProviderEntry {
  readonly token: ProviderToken<unknown>;
  readonly source: ProviderSource<unknown>;
}

/** Pairs a token with its source for {@link MultiProvider}, keeping the two types in step. */
export function provide<T>(token: ProviderToken<T>, source: ProviderSource<T>): ProviderEntry {
  return { token, source: source as ProviderSource<unknown> };
}

interface Cell {
  get(): unknown;
}

class ValueCell implements Cell {
  constructor(readonly value: unknown) {}
  get(): unknown {
    return this.value;
  }
}

class LazyCell implements Cell {
  #created = false;
  #value: unknown;
  #disposed = false;
  // Set once the chain node of this cell exists, so the factory reads the providers above it.
  reader: ProviderReader = () => {
    throw new Error('Provider scope is not ready');
  };

  readonly #tokenName: string;
  readonly #create: (read: ProviderReader) => unknown;
  readonly #release: ((value: unknown) => void) | undefined;

  constructor(
    tokenName: string,
    create: (read: ProviderReader) => unknown,
    release: ((value: unknown) => void) | undefined,
  ) {
    this.#tokenName = tokenName;
    this.#create = create;
    this.#release = release;
  }

  get(): unknown {
    if (this.#disposed) {
      throw new Error(`"${this.#tokenName}" was read after its provider was removed`);
    }
    if (!this.#created) {
      this.#value = this.#create(this.reader);
      this.#created = true;
    }
    return this.#value;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (!this.#created) return;
    try {
      if (this.#release) this.#release(this.#value);
      else defaultDispose(this.#value);
    } catch (error) {
      console.error(`Disposing "${this.#tokenName}" failed`, error);
    }
  }
}

function defaultDispose(value: unknown): void {
  const candidate = value as { dispose?: unknown } | null;
  if (candidate && typeof candidate.dispose === 'function') (candidate.dispose as () => void)();
}

interface ScopeNode {
  readonly parent: ScopeNode | null;
  readonly token: ProviderToken<unknown>;
  readonly cell: Cell;
}

const ScopeContext = createContext<ScopeNode | null>(null);

function lookup<T>(node: ScopeNode | null, token: ProviderToken<T>): T {
  for (let n = node; n; n = n.parent) {
    if (n.token === token) return n.cell.get() as T;
  }
  throw new ProviderNotFoundError(token.name);
}

function readerFor(node: ScopeNode | null): ProviderReader {
  return (token) => lookup(node, token);
}

function isLazy<T>(
  source: ProviderSource<T>,
): source is Extract<ProviderSource<T>, { create: unknown }> {
  return 'create' in source;
}

/**
 * Provides several values to the subtree, in order: each entry's factory can read the entries
 * before it. Lazy entries are created on first read and disposed when this scope unmounts;
 * entries given as `value` are never disposed here. The list's length, tokens and kinds must
 * stay the same for the life of the scope; `value`s may change (readers then re-render).
 */
export function MultiProvider({
  providers,
  children,
}: {
  providers: readonly ProviderEntry[];
  children?: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  // Lazy cells live as long as this scope.
  const [lazyCells] = useState(() =>
    providers.map((entry) => {
      const source = entry.source;
      return isLazy(source) ? new LazyCell(entry.token.name, source.create, source.dispose) : null;
    }),
  );
  const previous = useRef<{
    parent: ScopeNode | null;
    values: unknown[];
    node: ScopeNode | null;
  } | null>(null);

  const values = providers.map((entry) => (isLazy(entry.source) ? undefined : entry.source.value));
  const prev = previous.current;
  let node: ScopeNode | null;
  if (
    prev &&
    prev.parent === parent &&
    prev.values.length === values.length &&
    prev.values.every((v, i) => v === values[i])
  ) {
    node = prev.node;
  } else {
    node = parent;
    providers.forEach((entry, index) => {
      const lazy = lazyCells[index];
      const cell: Cell = lazy ?? new ValueCell(values[index]);
      if (lazy) lazy.reader = readerFor(node);
      node = { parent: node, token: entry.token, cell };
    });
    previous.current = { parent, values, node };
  }

  // Counts live mounts; a development remount (StrictMode) runs cleanup and setup back to back,
  // so disposal waits a microtask and happens only if no mount came back.
  const liveMounts = useRef(0);
  useEffect(() => {
    liveMounts.current += 1;
    return () => {
      liveMounts.current -= 1;
      queueMicrotask(() => {
        if (liveMounts.current > 0) return;
        // Later entries may depend on earlier ones: release them first.
        for (const cell of [...lazyCells].reverse()) cell?.dispose();
      });
    };
  }, [lazyCells]);

  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/** Props of {@link Provider}: a token plus either `value` or `create` (and optional `dispose`). */
export type ProviderProps<T> = {
  token: ProviderToken<T>;
  children?: ReactNode;
} & ProviderSource<T>;

/**
 * Provides one value to the subtree under `token`. With `value` the caller owns it (it is not
 * disposed here); with `create` it is made on first read and disposed when the scope unmounts.
 */
export function Provider<T>(props: ProviderProps<T>) {
  const { token, children } = props;
  const source: ProviderSource<T> =
    'create' in props ? { create: props.create, dispose: props.dispose } : { value: props.value };
  return <MultiProvider providers={[provide(token, source)]}>{children}</MultiProvider>;
}

/** Reads the value of `token` without subscribing: the component does not re-render on notify. */
export function useRead<T>(token: ProviderToken<T>): T {
  return lookup(useContext(ScopeContext), token);
}

/**
 * Reads the value of `token` and subscribes to it: the component re-renders whenever the value
 * (a listenable holder) notifies.
 */
export function useWatch<T extends Listenable>(token: ProviderToken<T>): T {
  return useListenable(useRead(token));
}

/**
 * Answers a reader for use in event handlers and effects (where hooks cannot be called); it reads
 * without subscribing, from the scope of the calling component.
 */
export function useReader(): ProviderReader {
  return readerFor(useContext(ScopeContext));
}
